import type { jsPDF } from 'jspdf';
import { loadAssetBytes } from '../platform/asset-bytes';
import { getFiles } from '../platform/files';

export type ImageSlot =
  | 'logoImageData'
  | 'reportImageData'
  | 'customerImageData'
  | 'contractorImageData'
  | 'temperatureImageData'
  | 'humidityImageData'
  | 'pm25ImageData'
  | 'pm10ImageData'
  | 'co2ImageData'
  | 'tvocImageData'
  | 'pressureImageData'
  | 'dewPointImageData';

/** The report's image slots; refilled at the start of every report. */
export const images: Record<ImageSlot, Uint8Array> = {
  logoImageData: new Uint8Array(),
  reportImageData: new Uint8Array(),
  customerImageData: new Uint8Array(),
  contractorImageData: new Uint8Array(),
  temperatureImageData: new Uint8Array(),
  humidityImageData: new Uint8Array(),
  pm25ImageData: new Uint8Array(),
  pm10ImageData: new Uint8Array(),
  co2ImageData: new Uint8Array(),
  tvocImageData: new Uint8Array(),
  pressureImageData: new Uint8Array(),
  dewPointImageData: new Uint8Array(),
};

const assets: Record<ImageSlot, string> = {
  logoImageData: 'images/invoice/zem_tessa_header_logo.png',
  reportImageData: 'images/invoice/report_details_icon.png',
  customerImageData: 'images/invoice/report_customer_icon.png',
  contractorImageData: 'images/invoice/report_contractor_icon.png',
  temperatureImageData: 'images/dashboard/iaq/temperature.png',
  humidityImageData: 'images/dashboard/iaq/rh.png',
  pm25ImageData: 'images/dashboard/iaq/pm25.png',
  pm10ImageData: 'images/dashboard/iaq/pm10.png',
  co2ImageData: 'images/dashboard/iaq/co2.png',
  tvocImageData: 'images/dashboard/iaq/tvoc.png',
  pressureImageData: 'images/dashboard/iaq/pressure.png',
  dewPointImageData: 'images/dashboard/iaq/dew_point.png',
};

/** Fills every slot, one asset after the other; a missing asset fails the report. */
export async function loadImages(): Promise<void> {
  for (const slot of Object.keys(assets) as ImageSlot[]) {
    images[slot] = await loadAssetBytes(assets[slot]);
  }
}

/** A file of the documents directory (where picked pictures are copied to). */
export function _readFileBytes(filePath: string): Promise<Uint8Array> {
  return getFiles().readFile('documents', filePath);
}

/** The formats the writer decodes; anything else is not drawn. */
export function imageFormat(bytes: Uint8Array): 'PNG' | 'JPEG' | undefined {
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'PNG';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'JPEG';
  return undefined;
}

/** Pixel size of an image the writer can decode; undefined for anything else. */
export function imageSize(doc: jsPDF, bytes: Uint8Array): { width: number; height: number } | undefined {
  const format = imageFormat(bytes);
  if (!format) return undefined;
  try {
    const p = doc.getImageProperties(bytes);
    return p.width > 0 && p.height > 0 ? { width: p.width, height: p.height } : undefined;
  } catch {
    return undefined;
  }
}

/** Draws the image stretched into the rectangle; returns false when it could not be decoded. */
export function drawImage(doc: jsPDF, bytes: Uint8Array, x: number, y: number, w: number, h: number): boolean {
  const format = imageFormat(bytes);
  if (!format || !(w > 0) || !(h > 0)) return false;
  try {
    doc.addImage(bytes, format, x, y, w, h);
    return true;
  } catch {
    return false;
  }
}
