import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirmwareVersions, kFirmwareIndexPath } from './firmware-versions';
import { HttpStandIn, setHttpClient } from '../platform/http';
import { DeviceType } from '../model/device-enums';
import { readFileSync } from 'node:fs';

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
  FirmwareVersions.host = 'https://maker.test';
});
afterEach(() => setHttpClient(undefined));

async function load(response: Parameters<HttpStandIn['serve']>[1]) {
  http.serve(kFirmwareIndexPath, response);
  const f = FirmwareVersions.instance;
  await f.init();
  return f;
}

describe('firmware index', () => {
  it('reads the entries in order; the first matching entry wins', async () => {
    const body = JSON.stringify([entry({ version: 1.5 }), entry({ version: 2.25 }), entry({ deviceId: 'X', modelNumber: 'IAQ' })]);
    const f = await load({ status: 200, body });
    expect(http.requested[0]).toBe('https://maker.test/wp-content/uploads/app-firmware/index.json');
    expect(f.firmwareItems.map((i) => i.version)).toEqual([1.5, 2.25, 1.5]);
    expect(f.getFirmwareItemForDeviceType(DeviceType.iaq)?.version).toBe(1.5);
    expect(f.getFirmwareItemForDeviceType(DeviceType.base)).toBeUndefined();
  });

  it.each([
    { name: 'status 404', response: { status: 404, body: '[]' } },
    { name: 'no answer', response: 'noAnswer' as const },
    { name: 'a body that is not JSON', response: { status: 200, body: '<html>oops' } },
    { name: 'an object instead of a list', response: { status: 200, body: '{"deviceId":"IAQ"}' } },
    { name: 'a missing typeOfFile', response: { status: 200, body: JSON.stringify([entry({ typeOfFile: undefined })]) } },
    { name: 'a version as text', response: { status: 200, body: JSON.stringify([entry({ version: '1.5' })]) } },
    { name: 'a whole-number version', response: { status: 200, body: '[{"deviceId":"IAQ","modelNumber":"IAQ","version": 2,"typeOfFile":"hex","firmwarePath":"p"}]' } },
    { name: 'a good entry before a bad one', response: { status: 200, body: JSON.stringify([entry(), entry({ firmwarePath: 3 })]) } },
  ])('$name gives an empty list without failing', async ({ response }) => {
    const f = await load(response);
    expect(f.firmwareItems).toEqual([]);
  });

  it('after a failure a later init tries again', async () => {
    const f = await load({ status: 500, body: '' });
    http.serve(kFirmwareIndexPath, { status: 200, body: JSON.stringify([entry()]) });
    await f.init();
    expect(f.firmwareItems).toHaveLength(1);
  });

  it('the bundled stand-in index is valid', async () => {
    const body = readFileSync(new URL('../../public/wp-content/uploads/app-firmware/index.json', import.meta.url), 'utf8');
    const f = await load({ status: 200, body });
    expect(f.firmwareItems[0].modelNumber).toBe('IAQ');
  });
});
