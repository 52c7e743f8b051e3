import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../model/change-notifier';
import type { ApplicationState } from '../model/application-state';
import type { Device } from '../model/device';
import { DeviceIAQ } from '../model/devices/iaq/device-iaq';
import { DeviceReadingType as R } from '../model/devices/device-reading-type';
import * as scanOps from '../model/zem-data-scan';
import { startSimulation } from '../platform/ble/sim/sim-test-kit';
import { simMeterOptions } from '../platform/ble/sim/simulated-central';

class Host extends ChangeNotifier implements scanOps.ScanHost {
  devices: Device[] = [];
  disableAutoConnect = false;
  iosScanFixPending = true;
  myDevicesExpanded = true;
  otherDevicesExpanded = true;
  setApplicationState(_s: ApplicationState): void {
    this.notifyListeners();
  }
}

const rows = new Map<string, number>();
const store: scanOps.DeviceRecordStore = {
  getDeviceForAddress: async (a) => (rows.has(a) ? [{}] : []),
  insertUniqueDevice: async (d) => rows.set(d.getAddress(), (rows.get(d.getAddress()) ?? 0) + 1),
  updateDevice: async () => 1,
};

let sim: Awaited<ReturnType<typeof startSimulation>>;
beforeEach(async () => {
  // Fahrenheit and in-WC in force, so every reading goes through a conversion.
  sim = await startSimulation({ meters: simMeterOptions(1), prefs: { unitsTemperaturePref: 1, unitsStaticPressurePref: 1 } });
  scanOps.setDeviceRecordStore(store);
});
afterEach(() => {
  scanOps.setDeviceRecordStore(undefined);
  sim.stop();
});

describe('live readings end to end through the simulated meter', () => {
  it('scan, add, connect, poll every second, and reconnect a silenced meter', async () => {
    const host = new Host();
    const m = sim.central.meter('ZEM_IAQ_0001');
    m.air.hold({ pm25: 35, pm10: 40, co2: 1200, temperature: 21.5, humidity: 45, pressure: 10, tvoc: 100 });

    await scanOps.scan(host);
    await sim.advance(6400);
    const list = scanOps.getDeviceList(host);
    expect(list.map((d) => d.displayName)).toEqual(['my_devices', 'other_devices', 'ZEM_IAQ_0001']);
    const meter = list[2] as DeviceIAQ;

    const add = scanOps.addToMyDevices(host, meter);
    await sim.advance(500);
    await add;
    expect(rows.get('C0FFEE000001')).toBe(1);
    expect(meter.connected).toBe(true);

    await sim.advance(1000);
    expect(meter.getReadingFromList(R.fwVersion)).toBe('1.4');
    expect(meter.getReadingFromList(R.fwSerial)).toBe('2400000001');
    expect(meter.getReadingFromList(R.iaqIsStabilized)).toBe('1');

    let notified = 0;
    meter.addListener(() => notified++);
    const raqBefore = m.requests.filter((r) => r === 'RAQ').length;
    await sim.advance(5000);
    expect(m.requests.filter((r) => r === 'RAQ').length - raqBefore).toBe(5);
    expect(notified).toBeGreaterThanOrEqual(5);
    expect(meter.getReadingFromList(R.iaqTemperature)).toBe('70.7');
    expect(meter.getReadingFromList(R.iaqStaticPressure)).toBe('4.0');
    expect(meter.getReadingFromList(R.iaqDewPoint)).toBe('48.3');
    expect(meter.getReadingFromList(R.iaqStatusColorPm25)).toBe('0xFFFFEE58');
    expect(meter.getReadingFromList(R.iaqStatusColorCo2)).toBe('0xFFFBC02D');
    expect(meter.getReadingFromList(R.iaqStatusColorTVoc)).toBe('0xFF388E3C');
    expect(meter.heartbeatMisses).toBeLessThanOrEqual(1);

    m.faults.silent = true;
    await sim.advance(11_000);
    m.faults.silent = false;
    await sim.advance(1000);
    expect(meter.deviceLog.filter((l) => l.startsWith('BLUETOOTH'))).toEqual([
      'BLUETOOTH Connected',
      'BLUETOOTH Disconnected',
      'BLUETOOTH Connected',
    ]);
    expect(meter.connected).toBe(true);
    m.air.hold({ pm25: 300 });
    await sim.advance(2000);
    expect(meter.getReadingFromList(R.iaqStatusColorPm25)).toBe('0xFFD32F2F');
  });
});
