/*
 * Checks how chunks of notification text are joined into replies, told apart from repeats and
 * stored as readings. Chunks are fed straight into `BleManager` for a meter that has no link, and
 * the outcome is read from its log, readings and buffer. Fixed cases cover junk, short replies,
 * shell mode and overflow. A property test then cuts random reply streams at random points and
 * expects the same result as for whole replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BleManager } from './ble-manager';
import { DeviceIAQ } from '../model/devices/iaq/device-iaq';
import { DeviceReadingType as R } from '../model/devices/device-reading-type';
import { UnitHelper } from '../settings/units';
import { startSimulation } from '../platform/ble/sim/sim-test-kit';

const CR = '\r';
let sim: Awaited<ReturnType<typeof startSimulation>>;

beforeEach(async () => {
  sim = await startSimulation();
});
afterEach(() => sim.stop());

function meter(): DeviceIAQ {
  const d = new DeviceIAQ(undefined, 'ZEM_IAQ_0001', 'ZEM_IAQ_0001', 'C0FFEE000001', UnitHelper.createDefaultList(), 300);
  d.connected = true; // conversions and dispatch only; no link
  d.settingUnits[6] = 2; // °C, so values stay as sent
  d.settingUnits[5] = 8; // mbar
  d.setupLabels();
  return d;
}

/**
 * Returns the matching lines of the meter's whole log, not just those of this call. Lines starting
 * "EXE (ERROR)" pass the filter too, so rejected replies show up in the result.
 */
function feed(d: DeviceIAQ, chunks: string[]): string[] {
  for (const c of chunks) BleManager.instance.handleBufferRead(d, c);
  return d.deviceLog.filter((l) => l.startsWith('EXE') || l.startsWith('DUP'));
}

/**
 * Twelve fields, the count an "AAQ" reply must have. The 20-character cut used below falls right
 * after "21.5,".
 */
const aaq = ':AAQ,12,20,640,21.5,45.0,1013.25,50,3,120000,150,640,0' + CR;

describe('reply reassembly', () => {
  // Each row runs on a new meter, so '-' means that PM2.5 was never stored. Junk is skipped only
  // when the chunk also completes the reply. A ':' arriving before the CR ends the earlier reply,
  // which is then judged on the fields it has. ":CPA" is exempt from the duplicate check, so an
  // equal answer to a second command still counts.
  it.each([
    { name: 'one chunk with its CR', chunks: [aaq], exe: ['EXE iaqReceiveAQValues 12,20,640,21.5,45.0,1013.25,50,3,120000,150,640,0'], pm25: '12' },
    { name: 'split in two chunks', chunks: [aaq.slice(0, 20), aaq.slice(20)], exe: ['EXE iaqReceiveAQValues 12,20,640,21.5,45.0,1013.25,50,3,120000,150,640,0'], pm25: '12' },
    { name: 'leading junk in an incomplete chunk makes the reply unknown', chunks: ['#~' + aaq.slice(0, 20), aaq.slice(20)], exe: [], pm25: '-' },
    { name: 'leading junk before a complete reply is skipped', chunks: ['#~:CPA,OK' + CR], exe: ['EXE iaqReceiveAverageStartStopStatus OK'], pm25: '-' },
    { name: 'a repeated chunk is a duplicate', chunks: [':ARI,5,1,1' + CR, ':ARI,5,1,1' + CR], exe: ['EXE iaqReceiveBaseline 5,1,1', 'DUP :ARI,5,1,1\r'], pm25: '-' },
    { name: 'a repeated ":CPA" chunk is processed twice', chunks: [':CPA,OK' + CR, ':CPA,OK' + CR], exe: ['EXE iaqReceiveAverageStartStopStatus OK', 'EXE iaqReceiveAverageStartStopStatus OK'], pm25: '-' },
    { name: 'AUI with three fields gets an empty serial', chunks: [':AUI,IAQ,1.4,Ostrel' + CR], exe: ['EXE receiveUnitInformation IAQ,1.4,Ostrel'], pm25: '-' },
    {
      name: 'AAQ with eleven fields stores nothing',
      chunks: [':AAQ,1,2,3,4,5,6,7,8,9,10,11' + CR],
      exe: ['EXE (ERROR) iaqReceiveAQValues 1,2,3,4,5,6,7,8,9,10,11', 'EXE (ERROR) - Command parameter list should be 12 - is 11'],
      pm25: '-',
    },
    { name: 'two replies in one chunk are both processed at once', chunks: [':CPA,OK' + CR + ':ARI,7,0,1' + CR], exe: ['EXE iaqReceiveAverageStartStopStatus OK', 'EXE iaqReceiveBaseline 7,0,1'], pm25: '-' },
    { name: 'a reply cut short by the next one', chunks: [':ARI,1,0', ':CPA,OK' + CR], exe: ['EXE (ERROR) iaqReceiveBaseline 1,0', 'EXE (ERROR) - Command parameter list should be 3 - is 2', 'EXE iaqReceiveAverageStartStopStatus OK'], pm25: '-' },
  ])('$name', ({ chunks, exe, pm25 }) => {
    const d = meter();
    expect(feed(d, chunks)).toEqual(exe);
    expect(d.getReadingFromList(R.iaqPm25)).toBe(pm25);
    // Holds for unknown, repeated and rejected replies as well, so none of them can spoil the next
    // one.
    expect(d.receiveBuffer).toBe('');
  });

  it('a good "OK" never carries its CR into the last field', () => {
    const d = meter();
    // The CR sits in the middle of the second chunk. The text after it must neither join the field
    // nor disturb the reply fed next.
    feed(d, [':CPA,O', 'K' + CR + 'junk']);
    expect(d.getReadingFromList(R.iaqAverageStartStopResult)).toBe('OK');
    feed(d, [':CPA,OK' + CR]);
    expect(d.getReadingFromList(R.iaqAverageStartStopResult)).toBe('OK');
  });

  it('AUI with three fields stores an empty serial', () => {
    const d = meter();
    feed(d, [':AUI,IAQ,1.4,Ostrel' + CR]);
    // The missing fourth field is stored as an empty string, so this short reply is accepted where
    // a short "AAQ" is refused.
    expect(d.getReadingFromList(R.fwSerial)).toBe('');
    expect(d.getReadingFromList(R.fwVersion)).toBe('1.4');
  });

  it('AAQ with eleven fields still clears the heartbeat misses', () => {
    const d = meter();
    d.heartbeatMisses = 7;
    feed(d, [':AAQ,1,2,3,4,5,6,7,8,9,10,11' + CR]);
    // The misses are cleared even though the reply is refused: a malformed answer still shows that
    // the meter is there.
    expect(d.heartbeatMisses).toBe(0);
    expect(d.getReadingFromList(R.iaqPm25)).toBe('-');
  });

  it('shell mode: the prompt is dropped unlogged and "ACK" twice is no duplicate', () => {
    const d = meter();
    // None of these chunks has a CR. In shell mode they are handled as they come instead of
    // waiting in the buffer.
    feed(d, ['ZEM Shell initiated', 'ZEM>', 'ACK', 'ACK']);
    expect(d.shellMode).toBe(true);
    expect(d.deviceLog.filter((l) => l.startsWith('REC '))).toEqual(['REC ZEM Shell initiated', 'REC ACK', 'REC ACK']);
    expect(d.deviceLog.some((l) => l.startsWith('DUP'))).toBe(false);
  });

  it('outside shell mode a prompt-like chunk is logged; banner and terminate together clear shell mode', () => {
    const d = meter();
    feed(d, ['ZEM>']);
    expect(d.deviceLog).toContain('REC ZEM>');
    // Both texts arrive in one chunk, and the terminate text decides the final mode.
    feed(d, ['ZEM Shell initiated ZEM Shell terminate']);
    expect(d.shellMode).toBe(false);
  });

  it('drops a buffer that grows past 1 KB with an error line', () => {
    const d = meter();
    feed(d, [':AAQ,' + 'x'.repeat(200)]);
    // The first chunk leaves 205 characters and each of these adds 201. After four the buffer
    // holds 1,009, and the fifth would make 1,210, past the limit of 1,024. The digit at the end
    // keeps the chunks from counting as repeats.
    for (let i = 0; i < 5; i++) feed(d, ['y'.repeat(200) + i]);
    expect(d.receiveBuffer).toBe('');
    expect(d.deviceLog.some((l) => l.includes('receive buffer over 1024'))).toBe(true);
  });
});

// Replies the meter may send, with fields that differ from one reply to the next.
const replyArb = fc.oneof(
  fc.tuple(fc.integer({ min: 0, max: 500 }), fc.integer({ min: 0, max: 500 }), fc.integer({ min: 400, max: 5000 }), fc.integer({ min: 150, max: 300 })).map(
    ([a, b, c, t]) => `:AAQ,${a},${b},${c},${(t / 10).toFixed(1)},45.0,1013.25,50,3,120000,${a + 100},${c},0${CR}`,
  ),
  fc.tuple(fc.nat(99999), fc.boolean()).map(([b, s]) => `:ARI,${b},${s ? 1 : 0},1${CR}`),
  fc.constantFrom(`:CPA,OK${CR}`, `:CPA,ERR${CR}`),
  fc.tuple(fc.constantFrom('1.4', '1.5'), fc.nat(999)).map(([v, n]) => `:AUI,IAQ,${v},ZEM_IAQ_${n},2400000001${CR}`),
);

function cutAt(stream: string, cuts: number[]): string[] {
  // The modulo brings any number into 0 to the stream's length, and the set removes equal points.
  // For 'abcdef' the cuts 2 and 11 become 2 and 4, giving 'ab', 'cd' and 'ef'. The compare
  // function is needed because the default sort orders numbers as text.
  const points = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b);
  const out: string[] = [];
  let prev = 0;
  for (const p of [...points, stream.length]) {
    // A point at 0 would otherwise give an empty chunk.
    if (p > prev) out.push(stream.slice(prev, p));
    prev = Math.max(prev, p);
  }
  return out;
}

describe('reassembly property', () => {
  it('any cut of a stream of replies gives the same readings as the uncut replies', () => {
    fc.assert(
      fc.property(fc.array(replyArb, { minLength: 1, maxLength: 8 }), fc.array(fc.nat(2000), { maxLength: 30 }), (replies, cuts) => {
        // Identical neighbours would be taken for a retransmission; the meter never repeats itself.
        fc.pre(replies.every((r, i) => i === 0 || r !== replies[i - 1] || r.startsWith(':CPA')));
        const chunks = cutAt(replies.join(''), cuts);
        // Cuts can create equal neighbours even when the replies differ, such as two single '0'
        // chunks out of "5000", and the second would be dropped as a repeat. Such runs are
        // discarded, not failed. `includes` is used because a cut chunk may hold ":CPA" anywhere.
        fc.pre(chunks.every((c, i) => i === 0 || c !== chunks[i - 1] || c.includes(':CPA')));
        const whole = meter();
        const cut = meter();
        const a = feed(whole, replies);
        const b = feed(cut, chunks);
        expect(b).toEqual(a);
        // Spreading the maps into arrays compares the order in which readings were first stored as
        // well as their values.
        expect([...cut.readings]).toEqual([...whole.readings]);
      }),
      { numRuns: 300 },
    );
  });
});
