/*
 * Produces air samples for the simulated meter and formats them as text fields. Each sample
 * becomes the starting point of the next, whether it came from a script or from the random walk,
 * so switching between them causes no jump back to the start values. The formatters turn one
 * sample, or the means of several, into twelve strings in a fixed order.
 */
import { SeededRandom } from './seeded-random';

/** One set of live values as the meter measures them (°C, %, mbar). */
export interface AirValues {
  pm25: number;
  pm10: number;
  co2: number;
  temperature: number;
  humidity: number;
  pressure: number;
  index: number;
  accuracy: number;
  resistance: number;
  tvoc: number;
  eco2: number;
}

export const kIndoorStart: AirValues = {
  pm25: 12,
  pm10: 18,
  co2: 650,
  temperature: 21.5,
  humidity: 45,
  pressure: 1013.25,
  index: 50,
  accuracy: 3,
  resistance: 120000,
  tvoc: 150,
  eco2: 650,
};

/**
 * One random step, then clamped: 3 with a step of -1.4 gives 1.6, which a minimum of 2 raises to
 * 2.
 */
const walk = (rng: SeededRandom, v: number, step: number, min: number, max: number) =>
  Math.min(max, Math.max(min, v + rng.range(-step, step)));

/**
 * Believable indoor drift from a seeded source, or scripted values: held,
 * or played one per sample with the last one held.
 */
export class AirModel {
  private current: AirValues;
  private script: AirValues[] | undefined;
  private scriptIndex = 0;

  constructor(private rng: SeededRandom) {
    this.current = { ...kIndoorStart };
  }

  /**
   * Values not given stay as they were in the latest sample.
   */
  hold(values: Partial<AirValues>): void {
    this.script = [{ ...this.current, ...values }];
    this.scriptIndex = 0;
  }

  /**
   * Each entry builds on the one before: `{co2: 800}` then `{pm25: 20}` keeps co2 at 800 in the
   * second sample. An empty list leaves the model drifting.
   */
  play(list: Partial<AirValues>[]): void {
    let base = this.current;
    this.script = list.map((v) => (base = { ...base, ...v }));
    this.scriptIndex = 0;
  }

  /**
   * The walk goes on from the last sample taken.
   */
  drift(): void {
    this.script = undefined;
  }

  /** The next sample. */
  sample(): AirValues {
    if (this.script && this.script.length) {
      // The index keeps growing, and the clamp repeats the last entry.
      const v = this.script[Math.min(this.scriptIndex, this.script.length - 1)];
      this.scriptIndex++;
      this.current = v;
      return v;
    }
    const c = this.current;
    const pm25 = walk(this.rng, c.pm25, 1.5, 2, 40);
    const tvoc = walk(this.rng, c.tvoc, 12, 50, 400);
    const co2 = walk(this.rng, c.co2, 25, 450, 1500);
    // The walks draw from one random source in turn, so changing their order changes the values a
    // seed yields.
    this.current = {
      pm25,
      pm10: Math.max(pm25, walk(this.rng, c.pm10, 2, 2, 60)),
      co2,
      temperature: walk(this.rng, c.temperature, 0.1, 19, 25),
      humidity: walk(this.rng, c.humidity, 0.4, 30, 60),
      pressure: walk(this.rng, c.pressure, 0.05, 1008, 1018),
      index: Math.round(walk(this.rng, c.index, 3, 0, 200)),
      accuracy: 3,
      resistance: Math.round(walk(this.rng, c.resistance, 800, 50000, 300000)),
      tvoc,
      eco2: Math.round(co2),
    };
    return this.current;
  }
}

export function aqFields(v: AirValues): string[] {
  return [
    String(Math.round(v.pm25)),
    String(Math.round(v.pm10)),
    String(Math.round(v.co2)),
    v.temperature.toFixed(1),
    v.humidity.toFixed(1),
    v.pressure.toFixed(2),
    String(Math.round(v.index)),
    String(Math.round(v.accuracy)),
    String(Math.round(v.resistance)),
    String(Math.round(v.tvoc)),
    String(Math.round(v.eco2)),
    '0',
  ];
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * Converting back to a number strips trailing zeros: 12.50 becomes "12.5" and 650.00 becomes
 * "650".
 */
const meanText = (n: number) => String(Number(n.toFixed(2)));

/** "ARP" fields: sample count, then the means. */
export function resultFields(samples: AirValues[]): string[] {
  // Without samples the mean would divide by zero and print NaN.
  if (samples.length === 0) return ['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0'];
  const m = (k: keyof AirValues) => meanText(mean(samples.map((s) => s[k])));
  return [
    String(samples.length),
    m('pm25'),
    m('pm10'),
    m('co2'),
    m('temperature'),
    m('humidity'),
    m('pressure'),
    m('index'),
    m('resistance'),
    m('tvoc'),
    m('eco2'),
    '0',
  ];
}
