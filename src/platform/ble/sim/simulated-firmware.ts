import { HttpStandIn } from '../../http';
import { kSimulatedFirmwareVersion } from './sim-firmware-version';

/**
 * The firmware the simulated meters are offered: an index in the maker's
 * format and an Intel-HEX file made up here. It exists only in this module,
 * which loads only where the simulated meters are the meters in use.
 */

export const kSimulatedIndexPath = '/wp-content/uploads/app-firmware/index.json';
export const kSimulatedFirmwarePath = '/wp-content/uploads/app-firmware/iaq-1.5.hex';

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

/** One record: length, 16-bit address, type, data, and the byte that makes the sum zero. */
export function hexRecord(type: number, address: number, data: readonly number[]): string {
  const bytes = [data.length, (address >> 8) & 0xff, address & 0xff, type, ...data];
  const sum = bytes.reduce((a, b) => (a + b) & 0xff, 0);
  return `:${[...bytes, (0x100 - sum) & 0xff].map(hex2).join('')}`;
}

/** A small made-up image: an address record, 24 data records of 16 bytes, the end-of-file record. */
export function simulatedFirmwareHex(records = 24): string {
  const lines = [hexRecord(4, 0, [0, 0])];
  for (let r = 0; r < records; r++) {
    const data = Array.from({ length: 16 }, (_, i) => (r * 16 + 3 + i * 7) & 0xff);
    lines.push(hexRecord(0, r * 16, data));
  }
  lines.push(hexRecord(1, 0, []));
  return `${lines.join('\n')}\n`;
}

export function simulatedFirmwareIndex(): string {
  return JSON.stringify([
    {
      deviceId: 'IAQ',
      modelNumber: 'IAQ',
      version: kSimulatedFirmwareVersion,
      typeOfFile: 'hex',
      firmwarePath: kSimulatedFirmwarePath,
    },
  ]);
}

/** The stand-in of the maker's web server; tests change its answers with `serve`. */
export function createSimulatedFirmwareServer(): HttpStandIn {
  return new HttpStandIn()
    .serve(kSimulatedIndexPath, { status: 200, body: simulatedFirmwareIndex() })
    .serve(kSimulatedFirmwarePath, { status: 200, body: simulatedFirmwareHex() });
}
