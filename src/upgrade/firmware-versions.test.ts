import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  configuredFirmwareServer,
  firmwareServerFor,
  FirmwareVersions,
  kFirmwareIndexPath,
  kSimulatedFirmwareOrigin,
  type FirmwareServer,
} from './firmware-versions';
import { HttpStandIn, setHttpClient } from '../platform/http';
import { DeviceType } from '../model/device-enums';

/**
 * Overrides are spread last, so they win over the defaults. An override of undefined makes
 * JSON.stringify drop the key, which is how a missing field is produced. The default version needs
 * a fraction, since whole numbers are refused.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  deviceId: 'IAQ',
  modelNumber: 'IAQ',
  version: 1.5,
  typeOfFile: 'hex',
  firmwarePath: 'https://example.test/fw.hex',
  ...over,
});

let http: HttpStandIn;
beforeEach(() => {
  FirmwareVersions.reset();
  http = new HttpStandIn();
  setHttpClient(http.get);
  FirmwareVersions.server = configuredFirmwareServer('https://maker.test');
});
afterEach(() => {
  setHttpClient(undefined);
  FirmwareVersions.server = undefined;
});

/**
 * The instance getter starts its own init, and the awaited one runs beside it because the list is
 * still empty. Each run fills a new array, so entries are not doubled, but the index can be
 * requested twice.
 */
async function load(response: Parameters<HttpStandIn['serve']>[1]) {
  http.serve(kFirmwareIndexPath, response);
  const f = FirmwareVersions.instance;
  await f.init();
  return f;
}

describe('firmware index', () => {
  it('reads the entries in order; the first matching entry wins', async () => {
    // The third entry matches only by modelNumber, while the lookup compares deviceId.
    const body = JSON.stringify([entry({ version: 1.5 }), entry({ version: 2.25 }), entry({ deviceId: 'X', modelNumber: 'IAQ' })]);
    const f = await load({ status: 200, body });
    expect(http.requested[0]).toBe('https://maker.test/wp-content/uploads/app-firmware/index.json');
    expect(f.firmwareItems.map((i) => i.version)).toEqual([1.5, 2.25, 1.5]);
    expect(f.getFirmwareItemForDeviceType(DeviceType.iaq)?.version).toBe(1.5);
    expect(f.getFirmwareItemForDeviceType(DeviceType.base)).toBeUndefined();
  });

  // The whole-number case fails because init puts quotes around the 2 before parsing, so the entry
  // check sees a string.
  it.each([
    { name: 'status 404', response: { status: 404, body: '[]' } },
    { name: 'no answer', response: 'noAnswer' as const },
    { name: 'a body that is not JSON', response: { status: 200, body: '<html>oops' } },
    { name: 'an object instead of a list', response: { status: 200, body: '{"deviceId":"IAQ"}' } },
    { name: 'a missing typeOfFile', response: { status: 200, body: JSON.stringify([entry({ typeOfFile: undefined })]) } },
    { name: 'a version as text', response: { status: 200, body: JSON.stringify([entry({ version: '1.5' })]) } },
    { name: 'a whole-number version', response: { status: 200, body: '[{"deviceId":"IAQ","modelNumber":"IAQ","version": 2,"typeOfFile":"hex","firmwarePath":"p"}]' } },
  ])('$name gives an empty list without failing', async ({ response }) => {
    const f = await load(response);
    expect(f.firmwareItems).toEqual([]);
  });

  // The list is assigned before its entries are checked, so 1.6 stays when the second entry
  // throws, and 2.5 is never reached.
  it('a bad entry ends the loading and keeps the entries read before it', async () => {
    const body = JSON.stringify([entry({ version: 1.6 }), entry({ firmwarePath: 3 }), entry({ version: 2.5 })]);
    const f = await load({ status: 200, body });
    expect(f.firmwareItems.map((i) => i.version)).toEqual([1.6]);
  });

  // Only a non-empty list makes init return early, so a failed load leaves the way open for
  // another.
  it('after a failure a later init tries again', async () => {
    const f = await load({ status: 500, body: '' });
    http.serve(kFirmwareIndexPath, { status: 200, body: JSON.stringify([entry()]) });
    await f.init();
    expect(f.firmwareItems).toHaveLength(1);
  });
});

describe('where firmware comes from', () => {
  it.each([
    ['maker.example', 'https://maker.example'],
    ['https://maker.example/', 'https://maker.example'],
    ['https://maker.example:8443', 'https://maker.example:8443'],
    ['http://maker.example', undefined],
    ['https://maker.example/some/path', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the host setting %j gives the index server %j', (setting, origin) => {
    expect(configuredFirmwareServer(setting)?.origin).toBe(origin);
  });

  it('without a configured host there is no index and nothing is requested', async () => {
    FirmwareVersions.server = firmwareServerFor(false, undefined);
    const f = await load({ status: 200, body: JSON.stringify([entry()]) });
    expect([f.firmwareItems, http.requested]).toEqual([[], []]);
  });

  it('with the simulated meters in use their stand-in answers, also over a configured host', async () => {
    FirmwareVersions.server = firmwareServerFor(true, 'maker.example');
    const f = FirmwareVersions.instance;
    await f.init();
    expect(http.requested).toEqual([]);
    const item = f.getFirmwareItemForDeviceType(DeviceType.iaq)!;
    expect(item.version).toBe(1.5);
    const url = f.fileUrl(item)!;
    expect(url.startsWith(`${kSimulatedFirmwareOrigin}/`)).toBe(true);
    // Without the m flag the anchors span the whole body, so it must begin with the address record
    // and end with the end-of-file record and a newline.
    expect((await f.getFile(url)).body).toMatch(/^:020000040000FA\n[\s\S]*:00000001FF\n$/);
  });

  // These are functions because http is assigned only in beforeEach, after this table is built.
  const servers: Record<string, () => FirmwareServer> = {
    'the maker': () => configuredFirmwareServer('maker.test')!,
    'the in-app stand-in': () => ({ origin: kSimulatedFirmwareOrigin, inApp: true, get: http.get }),
  };
  // A refused path makes init throw before the entry is added, so the expected result is an empty
  // list, not a list holding undefined.
  it.each([
    ['https://cdn.test/fw.hex', 'the maker', 'https://cdn.test/fw.hex'],
    ['/files/fw.hex', 'the maker', 'https://maker.test/files/fw.hex'],
    ['http://cdn.test/fw.hex', 'the maker', undefined],
    ['file:///fw.hex', 'the maker', undefined],
    [`${kSimulatedFirmwareOrigin}/fw.hex`, 'the maker', undefined],
    [`${kSimulatedFirmwareOrigin}/fw.hex`, 'the in-app stand-in', `${kSimulatedFirmwareOrigin}/fw.hex`],
    ['/fw.hex', 'the in-app stand-in', `${kSimulatedFirmwareOrigin}/fw.hex`],
    ['http://cdn.test/fw.hex', 'the in-app stand-in', undefined],
  ])('the firmware path %j from %s gives the file %j', async (firmwarePath, from, url) => {
    FirmwareVersions.server = servers[from]();
    const f = await load({ status: 200, body: JSON.stringify([entry({ firmwarePath })]) });
    expect(f.firmwareItems.map((i) => f.fileUrl(i))).toEqual(url ? [url] : []);
  });

  it('no firmware file ships with the build', () => {
    const publicDir = path.resolve(import.meta.dirname, '../../public');
    const files = readdirSync(publicDir, { recursive: true, encoding: 'utf8' });
    // An empty listing would let the next check pass without testing anything.
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((f) => /firmware|\.(hex|upg|bin)$|(^|\/)index\.json$/i.test(f))).toEqual([]);
  });
});
