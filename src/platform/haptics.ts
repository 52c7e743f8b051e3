/** Haptic feedback seam: the developer unlock gives heavy pulses. */
export interface HapticsPort {
  heavyImpact(): Promise<void>;
}

export class CapacitorHaptics implements HapticsPort {
  async heavyImpact(): Promise<void> {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Heavy });
  }
}

/** Tests and headless runs: counts the pulses. */
export class EmbeddedHaptics implements HapticsPort {
  heavyImpacts = 0;
  async heavyImpact(): Promise<void> {
    this.heavyImpacts++;
  }
}

let active: HapticsPort | undefined;

export function getHaptics(): HapticsPort {
  return (active ??= typeof window !== 'undefined' ? new CapacitorHaptics() : new EmbeddedHaptics());
}

export function setHaptics(port: HapticsPort): void {
  active = port;
}
