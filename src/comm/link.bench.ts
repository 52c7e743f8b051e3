/*
 * Measures what it costs to turn raw notification text into stored readings. Meters are built by
 * hand and marked connected, and reply chunks go straight into the manager's `handleBufferRead`,
 * so no radio link takes part. One counter runs through all the benchmarks and varies the reply
 * fields. The last benchmark also prints how much one meter holds after half a day and after a
 * full day.
 */
import { bench, describe } from 'vitest';
import { BleManager } from './ble-manager';
import { DeviceIAQ } from '../model/devices/iaq/device-iaq';
import { UnitHelper } from '../settings/units';
import { setStatsRecorder } from '../model/device';

setStatsRecorder(async () => 0);

function meters(n: number): DeviceIAQ[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new DeviceIAQ(undefined, `ZEM_IAQ_${i}`, '', `C0FFEE0000${i}`, UnitHelper.createDefaultList(), 300);
    d.connected = true;
    d.addListener(() => undefined);
    return d;
  });
}

/** One reply as the meter sends it: cut into 20-byte notifications. */
function chunksOf(k: number): string[] {
  // The counter changes several fields, so neighbouring replies differ and are not dropped as
  // repeats. For k = 0 the text is 53 characters long and leaves as chunks of 20, 20 and 13.
  const reply = `:AAQ,${k % 300},${(k % 300) + 5},${450 + (k % 1000)},21.${k % 10},45.0,1013.25,50,3,120000,${100 + (k % 500)},640,0\r`;
  const out: string[] = [];
  for (let i = 0; i < reply.length; i += 20) out.push(reply.slice(i, i + 20));
  return out;
}

const manager = BleManager.instance;
let k = 0;
function oneReply(d: DeviceIAQ): void {
  for (const c of chunksOf(k++)) manager.handleBufferRead(d, c);
}

const one = meters(1);
const eight = meters(8);

describe('reply processing (reassembly, dispatch, conversion, bands, notify)', () => {
  bench('one meter', () => oneReply(one[0]));
  bench('eight meters, one reply each', () => {
    for (const d of eight) oneReply(d);
  });
});

describe('a day at 1 Hz', () => {
  bench(
    '86,400 replies into one meter',
    () => {
      // A new meter, so its log, readings and buffer start empty and the printed counts belong to
      // this run alone.
      const [d] = meters(1);
      const mb = () => (process.memoryUsage().heapUsed / 1024 / 1024).toFixed(1);
      // What the meter holds is bounded; the heap figures are only indicative without --expose-gc.
      for (let i = 0; i < 43_200; i++) oneReply(d);
      globalThis.gc?.();
      // Fixed as text here because the same meter goes on to take the second half.
      const half = `${d.deviceLog.length} log lines, ${d.readings.size} readings, buffer ${d.receiveBuffer.length}, heap ${mb()} MB`;
      for (let i = 0; i < 43_200; i++) oneReply(d);
      globalThis.gc?.();
      console.log(`after 43,200 replies: ${half}`);
      console.log(`after 86,400 replies: ${d.deviceLog.length} log lines, ${d.readings.size} readings, buffer ${d.receiveBuffer.length}, heap ${mb()} MB`);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
