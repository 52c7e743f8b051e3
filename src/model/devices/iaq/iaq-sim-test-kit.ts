/*
 * Gives tests a connected meter by starting the connection and then moving the simulated clock,
 * first to complete it and then for the first readings.
 */
import { DeviceIAQ } from './device-iaq';
import { BleManager } from '../../../comm/ble-manager';
import { UnitHelper } from '../../../settings/units';
import type { startSimulation } from '../../../platform/ble/sim/sim-test-kit';

/** The first simulated meter, owned and connected, with its first readings in (tests only). */
export async function connectedIaqMeter(
  sim: Awaited<ReturnType<typeof startSimulation>>,
  { units = UnitHelper.createDefaultList(), customName = '' }: { units?: number[]; customName?: string } = {},
): Promise<DeviceIAQ> {
  const d = new DeviceIAQ({ deviceId: 'C0:FF:EE:00:00:01', name: 'ZEM_IAQ_0001' }, 'ZEM_IAQ_0001', customName, 'C0FFEE000001', units, 300);
  d.owned = true;
  // Awaited only after the clock has moved, since the connection completes in simulated time.
  const done = BleManager.instance.connect(d);
  await sim.advance(400);
  await done;
  await sim.advance(1000);
  return d;
}
