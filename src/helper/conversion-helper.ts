const pad2 = (n: number) => String(n).padStart(2, '0');

/** Duration texts. Hours are not limited: 100 hours give three digits. */
export const ConversionHelper = {
  /** "HH:MM": whole hours, then the remaining whole minutes. */
  getTimeHoursMinutes(seconds: number): string {
    const s = Math.max(0, Math.floor(seconds));
    return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}`;
  },

  /** "HH:MM:SS". */
  getTimeString(seconds: number): string {
    const s = Math.max(0, Math.floor(seconds));
    return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
  },
};
