/** The number's shortest text that reads back the same, written out in digits (never "1e+23"). */
export function plainNumberText(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = '', exponent] = m;
  const digits = lead + rest;
  // Where the decimal point falls among the digits.
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** As `toFixed(2)`, written out in digits where that would give an exponent (from 1e21 on). */
export function fixed2Text(n: number): string {
  return Number.isFinite(n) && Math.abs(n) >= 1e21 ? `${plainNumberText(n)}.00` : n.toFixed(2);
}
