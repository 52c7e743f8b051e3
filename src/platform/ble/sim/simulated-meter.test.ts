/*
 * Drives one simulated meter through the central on a fake clock and checks its answers to writes:
 * overlong writes, the request log, chunked replies, averaging and the firmware shell. Each test
 * starts with an open link and notifications enabled, and `replies` gathers one entry per
 * notification. Replies leave on timers, so a test must advance the clock before it looks at them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSimulation } from './sim-test-kit';
import { kRequestLimit } from './simulated-meter';
import { BleConnectionState } from '../ble-types';

let sim: Awaited<ReturnType<typeof startSimulation>>;
let replies: string[];
const id = 'C0:FF:EE:00:00:01';
const ch = { serviceUuid: '', uuid: '899c5f60-44ee-11e5-b30d-0002a5d5c51b' };
const bytes = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const send = (s: string) => sim.central.writeWithoutResponse(id, ch, bytes(s));

beforeEach(async () => {
  sim = await startSimulation();
  replies = [];
  const c = sim.central;
  // Not awaited here: the connect delay of 300 ms runs on the fake clock, so awaiting before the
  // advance would never finish.
  const up = c.connect(id, { timeoutMs: 12000, autoReconnect: true });
  await sim.advance(400);
  await up;
  await c.setNotifyValue(id, { serviceUuid: '', uuid: '68e1c580-44ee-11e5-9d23-0002a5d5c51b' }, true);
  c.onValue(id, ch, (v) => replies.push(String.fromCharCode(...v)));
});
afterEach(() => sim.stop());

describe('simulated meter', () => {
  it.each([
    { longWrites: 'accept' as const, request: 'SPA,1,14400,1000,tail' },
    { longWrites: 'truncate' as const, request: 'SPA,1,14400,1000,ta' },
  ])('a write longer than the payload from an adapter that does not split: $longWrites', async ({ longWrites, request }) => {
    sim.central.splitWrites = false;
    const m = sim.central.meter(id);
    m.faults.longWrites = longWrites;
    await send(':SPA,1,14400,1000,tail\r');
    // The first write has 23 characters. Truncated to 20 it loses "il" and its carriage return, so
    // this one ends the frame. In the accept case it yields an empty line, which the meter
    // ignores.
    await send('\r');
    expect(m.requests.at(-1)).toBe(request);
    m.faults.longWrites = 'refuse';
    await expect(send(':SPA,0\r' + 'x'.repeat(20))).rejects.toThrow();
  });

  it('keeps only its most recent requests when polled for long', async () => {
    const m = sim.central.meter(id);
    // Sends RAQ,0 to RAQ,5009; the ten oldest fall out, leaving RAQ,10 at the front.
    for (let i = 0; i < kRequestLimit + 10; i++) await send(`:RAQ,${i}\r`);
    expect(m.requests).toHaveLength(kRequestLimit);
    expect(m.requests[0]).toBe('RAQ,10');
    expect(m.requests.at(-1)).toBe(`RAQ,${kRequestLimit + 9}`);
  });

  it('answers in notifications of at most 20 bytes, each reply starting a new one', async () => {
    await send(':RAQ\r:RUI\r');
    await sim.advance(500);
    expect(replies.every((r) => r.length <= 20)).toBe(true);
    const joined = replies.join('');
    expect(joined).toMatch(/^:AAQ(,[^,\r]*){12}\r:AUI,IAQ,1\.4,ZEM_IAQ_0001,2400000001\r$/);
    expect(replies.some((r) => r.startsWith(':AUI'))).toBe(true);
  });

  it('averages held values over the test length and keeps them across a link loss', async () => {
    // The four samples are 10, 20, 20 and 20, as the last played value is held: 70 / 4 = 17.5.
    sim.central.meter(id).air.play([{ pm25: 10 }, { pm25: 20 }]);
    await send(':SPA,1,4,1000\r');
    await sim.advance(1000);
    sim.central.dropLink(id, 500);
    await sim.advance(5000);
    expect(sim.central.stateOf(id)).toBe(BleConnectionState.connected);
    // The link came back by itself, but with notifications off.
    await sim.central.setNotifyValue(id, { serviceUuid: '', uuid: '68e1c580-44ee-11e5-9d23-0002a5d5c51b' }, true);
    replies = [];
    await send(':RRP\r');
    await sim.advance(500);
    expect(replies.join('')).toMatch(/^:ARP,4,17\.5,/);
  });

  it('runs the shell: delete, write with checked lines, exit installs a complete file', async () => {
    await send(':shell\r');
    await sim.advance(200);
    await send('del IC:/FIRMWARE.UPG\r');
    await sim.advance(200);
    await send('write IC:/FIRMWARE.UPG H\r');
    await sim.advance(200);
    // The bytes before the last add up to 0x0E, and 0x0E + 0xF2 = 0x100, so the checksum holds.
    // The next line ends in F3 and must be refused.
    await send(':0400000001020304F2\r\n');
    await send(':0400000001020304F3\r\n');
    await sim.advance(200);
    await send(':00000001FF\r\n');
    await sim.advance(200);
    await send('exit\r');
    await sim.advance(200);
    expect(replies).toEqual(['ZEM Shell initiated', 'ZEM>', 'error!', 'ZEM>', 'ACK', 'ACK', 'ERR', 'ACK', 'ZEM Shell terminate']);
    // The refused line does not block the install; the end record makes the file complete.
    expect(sim.central.meter(id).firmwareVersion).toBe('1.5');
  });
});
