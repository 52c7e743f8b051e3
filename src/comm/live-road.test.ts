/*
 * Runs the app's whole path from an empty database to live readings, then restarts it on the same
 * stored data. A scan finds the simulated meter, adding it stores a row and connects it, and
 * polling fills the readings that are checked after unit conversion. The meter is then silenced to
 * force a reconnect. In the last part a second `ZemData` has to find the meter from its row alone,
 * so the database must survive between the two app objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZemData } from '../model/zem-data';
import { ApplicationState } from '../model/application-state';
import { DeviceIAQ } from '../model/devices/iaq/device-iaq';
import { DeviceReadingType as R } from '../model/devices/device-reading-type';
import { ZemDatabase } from '../database/zem-database';
import { MemoryFiles } from '../platform/files';
import { EmbeddedPermissions, setPermissions } from '../platform/permissions';
import { FirmwareVersions, kSimulatedFirmwareOrigin } from '../upgrade/firmware-versions';
import { createSimulatedFirmwareServer } from '../platform/ble/sim/simulated-firmware';
import { initTestLocalization } from '../i18n/node-loader';
import { startSimulation } from '../platform/ble/sim/sim-test-kit';
import { simMeterOptions } from '../platform/ble/sim/simulated-central';

let sim: Awaited<ReturnType<typeof startSimulation>>;
let zems: ZemData[];

beforeEach(async () => {
  await initTestLocalization('en');
  await ZemDatabase.resetForTests({ files: new MemoryFiles(), save: false });
  // Opened on the real clock: loading the engine is real I/O.
  await ZemDatabase.instance.database;
  // Fahrenheit and in-WC in force, so every reading goes through a conversion.
  sim = await startSimulation({ meters: simMeterOptions(1), prefs: { unitsTemperaturePref: 1, unitsStaticPressurePref: 1 } });
  // Both grants are in place before a `ZemData` exists, because its set-up already scans for known
  // meters.
  const perms = new EmbeddedPermissions();
  perms.set('bluetoothScan', 'granted');
  perms.set('bluetoothConnect', 'granted');
  setPermissions(perms);
  // The simulated meters answer the firmware index too.
  FirmwareVersions.server = { origin: kSimulatedFirmwareOrigin, inApp: true, get: createSimulatedFirmwareServer().get };
  // The version cache and the item list belong to the classes, not to an app object, so they would
  // carry over from an earlier test.
  FirmwareVersions.reset();
  ZemData.firmwareItems = [];
  zems = [];
});
// The app objects go first, while the simulation they talk to still runs. The database is reset
// last, after its users are gone.
afterEach(async () => {
  for (const z of zems) z.dispose();
  FirmwareVersions.server = undefined;
  sim.stop();
  await ZemDatabase.resetForTests({ save: false });
});

/** A fresh process: the one-time set-up runs again and reads the stored meters. */
async function startApp(): Promise<ZemData> {
  // The flag sits on the class. Without setting it again, a second app object in the same process
  // would skip the set-up and never read the stored meters.
  ZemData.setupPending = true;
  const z = new ZemData();
  // Recorded before waiting, so `afterEach` disposes of it even when the set-up fails.
  zems.push(z);
  await z.ready;
  return z;
}

/** Process end: the app disconnects its meters and its objects go away. */
async function endApp(z: ZemData): Promise<void> {
  // Started, then advanced, then awaited, since the disconnect needs the simulated clock to move.
  // The database is left alone, which is what lets the next start find the meter.
  const done = z.disconnectDevices();
  await sim.advance(100);
  await done;
  for (const d of z.devices) d.releaseLink();
}

describe('live readings end to end through the simulated meter', () => {
  it('scan, add (stored row), connect, poll every second, reconnect a silenced meter, and find it again after a restart', async () => {
    const m = sim.central.meter('ZEM_IAQ_0001');
    // Held still so that the converted values can be compared exactly.
    m.air.hold({ pm25: 35, pm10: 40, co2: 1200, temperature: 21.5, humidity: 45, pressure: 10, tvoc: 100 });

    const z = await startApp();
    expect(z.applicationState).toBe(ApplicationState.ready);
    expect(z.devices).toEqual([]);

    await z.scan();
    await sim.advance(6400);
    const list = z.getDeviceList();
    expect(list.map((d) => d.label)).toEqual(['My Devices (0)', 'Other Devices (1)', 'Indoor Air Quality Meter']);
    // The list mixes headings with meters. The first two entries are headings, so the only meter
    // found is at index 2.
    const meter = list[2] as DeviceIAQ;

    const add = z.addToMyDevices(meter);
    await sim.advance(500);
    await add;
    expect(meter.connected).toBe(true);
    const rows = await ZemDatabase.instance.getAllDevices();
    expect(rows.map((r) => r.toMap())).toEqual([
      {
        address: 'C0FFEE000001',
        deviceType: 3,
        displayName: 'ZEM_IAQ_0001',
        customName: 'ZEM_IAQ_0001',
        owned: 1,
        settingUnits: Array(12).fill('9999').join(','),
        testDuration: 600,
      },
    ]);

    await sim.advance(1000);
    expect(meter.getReadingFromList(R.fwVersion)).toBe('1.4');
    // Comes from the simulated firmware index, whereas the version above is what the meter reports
    // about itself.
    expect(meter.getReadingFromList(R.fwLatestVersion)).toBe('1.5');
    expect(meter.getReadingFromList(R.fwSerial)).toBe('2400000001');
    expect(meter.getReadingFromList(R.iaqIsStabilized)).toBe('1');

    let notified = 0;
    meter.addListener(() => notified++);
    // Polling has been running since the connect, so only the growth is compared: five requests in
    // five seconds.
    const raqBefore = m.requests.filter((r) => r === 'RAQ').length;
    await sim.advance(5000);
    expect(m.requests.filter((r) => r === 'RAQ').length - raqBefore).toBe(5);
    // A lower bound, because other changes may notify the listeners too.
    expect(notified).toBeGreaterThanOrEqual(5);
    // 21.5 °C × 1.8 + 32 = 70.7 °F. The pressure of 10 mbar is about 4.01 inches of water, shown
    // as 4.0.
    expect(meter.getReadingFromList(R.iaqTemperature)).toBe('70.7');
    expect(meter.getReadingFromList(R.iaqStaticPressure)).toBe('4.0');
    // At 21.5 °C and 45 % humidity the dew point is about 9.1 °C, which is 48.3 °F.
    expect(meter.getReadingFromList(R.iaqDewPoint)).toBe('48.3');
    expect(meter.getReadingFromList(R.iaqStatusColorPm25)).toBe('0xFFFFEE58');
    expect(meter.getReadingFromList(R.iaqStatusColorCo2)).toBe('0xFFFBC02D');
    expect(meter.getReadingFromList(R.iaqStatusColorTVoc)).toBe('0xFF388E3C');
    expect(meter.heartbeatMisses).toBeLessThanOrEqual(1);

    m.faults.silent = true;
    // Covers the eleven missed ticks that end the link. The following second leaves time for the
    // pause and the new connect.
    await sim.advance(11_000);
    m.faults.silent = false;
    await sim.advance(1000);
    expect(meter.deviceLog.filter((l) => l.startsWith('BLUETOOTH'))).toEqual([
      'BLUETOOTH Connected',
      'BLUETOOTH Disconnected',
      'BLUETOOTH Connected',
    ]);
    expect(meter.connected).toBe(true);
    // Moves only the PM2.5 value into another band, so the new colour proves that polling works on
    // the renewed link.
    m.air.hold({ pm25: 300 });
    await sim.advance(2000);
    expect(meter.getReadingFromList(R.iaqStatusColorPm25)).toBe('0xFFD32F2F');

    // The stored row brings the meter back as owned; the known-only scan of the set-up connects it.
    await endApp(z);
    expect(meter.connected).toBe(false);
    const again = await startApp();
    // Once set-up is done the row is loaded and owned, but the link is not up yet. It follows
    // during the next advance.
    expect(again.devices.map((d) => [d.id, d.owned, d.connected])).toEqual([['C0FFEE000001', true, false]]);
    await sim.advance(2000);
    const back = again.devices[0] as DeviceIAQ;
    // A different object, so what it knows comes from the row and the new link, not from memory.
    expect(back).not.toBe(meter);
    expect([back.connected, back.available, back.displayName]).toEqual([true, true, 'ZEM_IAQ_0001']);
    await sim.advance(2000);
    // The simulated meter still holds 300, so a fresh poll gives the same colour again.
    expect(back.getReadingFromList(R.iaqStatusColorPm25)).toBe('0xFFD32F2F');
    expect(again.getDeviceList().map((d) => d.label)).toEqual(['My Devices (1)', 'Indoor Air Quality Meter', 'Other Devices (0)']);
  });
});
