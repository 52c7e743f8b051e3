import { jsPDF } from 'jspdf';
import { loadAssetBytes } from '../platform/asset-bytes';
import { getFiles } from '../platform/files';
import { log } from '../helper/logger';
import { pictureKind, printPixels } from '../platform/picture';
import { getPictureFit, type FittedPicture } from '../platform/picture-fit';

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

// The bundled assets do not change while the app runs: each is read once.
const assetCache = new Map<string, Promise<Uint8Array>>();

function cachedAsset(path: string): Promise<Uint8Array> {
  let bytes = assetCache.get(path);
  if (!bytes) {
    bytes = loadAssetBytes(path);
    assetCache.set(path, bytes);
    // A failed read is tried again by the next report.
    bytes.catch(() => assetCache.delete(path));
  }
  return bytes;
}

/** Where the report draws its assets, in points. */
export const kHeaderLogoBox = { w: 100, h: 24 };
export const kBlockIconBox = { w: 20, h: 20 };
/** A tile's icon is this high, its width by its aspect ratio. */
export const kTileIconHeight = 20;

const blockIcons: ImageSlot[] = ['reportImageData', 'customerImageData', 'contractorImageData'];
function drawnBox(slot: ImageSlot, bytes: Uint8Array): { w: number; h: number } | undefined {
  if (slot === 'logoImageData') return kHeaderLogoBox;
  return blockIcons.includes(slot) ? kBlockIconBox : heightBox(bytes, kTileIconHeight);
}

/** Fills every slot, one asset after the other, each fitted to where it is drawn; a missing asset fails the report. */
export async function loadImages(): Promise<void> {
  for (const slot of Object.keys(assets) as ImageSlot[]) {
    const bytes = await cachedAsset(assets[slot]);
    images[slot] = bytes;
    const box = drawnBox(slot, bytes);
    if (box) await preparePicture(bytes, box.w, box.h);
  }
}

/** For tests that swap the asset loader. */
export function forgetLoadedAssets(): void {
  assetCache.clear();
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

/** Width and height from the file's own header (PNG IHDR, JPEG SOFn), without decoding the pixels. */
export function headerImageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const format = imageFormat(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (format === 'PNG') {
    if (bytes.length < 24) return undefined;
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    return width > 0 && height > 0 ? { width, height } : undefined;
  }
  if (format === 'JPEG') {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return undefined;
      const marker = bytes[i + 1];
      const length = view.getUint16(i + 2);
      // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC).
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        const height = view.getUint16(i + 5);
        const width = view.getUint16(i + 7);
        return width > 0 && height > 0 ? { width, height } : undefined;
      }
      i += 2 + length;
    }
  }
  return undefined;
}

/** A cheap content key (FNV-1a both ways, and the length): the same picture read again finds its work done. */
function fingerprint(bytes: Uint8Array): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < bytes.length; i++) {
    a = Math.imul(a ^ bytes[i], 0x01000193);
    b = Math.imul(b ^ bytes[bytes.length - 1 - i], 0x811c9dc5);
  }
  return `${bytes.length}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`;
}

// jsPDF decodes and re-compresses a PNG for every new document; the report's pictures are the
// same each time, so that work is kept per picture content (a few, bounded).
type PngProcessor = (this: unknown, data: unknown, index: number, alias: string, compression: unknown, ...rest: unknown[]) => Record<string, unknown> | undefined;
const api = jsPDF.API as unknown as { processPNG: PngProcessor };
const processPng = api.processPNG;
const processed = new Map<string, Record<string, unknown>>();
const kMaxProcessed = 24;
api.processPNG = function (data, index, alias, compression, ...rest) {
  if (!(data instanceof Uint8Array)) return processPng.call(this, data, index, alias, compression, ...rest);
  const key = `${fingerprint(data)}:${String(compression)}`;
  let done = processed.get(key);
  if (!done) {
    done = processPng.call(this, data, index, alias, compression, ...rest);
    if (!done) return done;
    if (processed.size >= kMaxProcessed) processed.delete(processed.keys().next().value!);
    processed.set(key, done);
  }
  // The document numbers and names its own copy.
  return { ...done, index, alias };
};

// Each picture's content, once per buffer: a page header draws the same logo on every page.
const fingerprints = new WeakMap<Uint8Array, string>();
function fingerprintOf(bytes: Uint8Array): string {
  let f = fingerprints.get(bytes);
  if (f === undefined) fingerprints.set(bytes, (f = fingerprint(bytes)));
  return f;
}

/** The name a picture drawn at a size goes by in a document: the same picture at the same size is embedded once. */
function pictureKey(bytes: Uint8Array, w: number, h: number): string {
  const px = printPixels(w, h);
  return `${fingerprintOf(bytes)}@${px.width}x${px.height}`;
}

// Pictures fitted to the size they are drawn at, kept for the next report (a few, bounded).
const fitted = new Map<string, FittedPicture>();
const kMaxFitted = 48;

/**
 * Fits a picture to the size it will be drawn at (`drawImage` then embeds the
 * fitted one): at most 300 ppi, a JPEG where it has no transparency. A picture
 * that does not decode is left as it is.
 */
export async function preparePicture(bytes: Uint8Array, w: number, h: number): Promise<void> {
  const kind = pictureKind(bytes);
  if (!kind || !(w > 0) || !(h > 0)) return;
  const key = pictureKey(bytes, w, h);
  if (fitted.has(key)) return;
  let picture: FittedPicture;
  try {
    picture = await getPictureFit().fit(bytes, kind, printPixels(w, h));
  } catch (e) {
    log.e('IaqInvoice - a picture does not decode; embedded as it is', e);
    return;
  }
  if (fitted.size >= kMaxFitted) fitted.delete(fitted.keys().next().value!);
  fitted.set(key, picture);
}

/** The box a picture drawn `height` points high takes, its width by its own aspect ratio. */
export function heightBox(bytes: Uint8Array, height: number): { w: number; h: number } | undefined {
  const size = headerImageSize(bytes);
  return size ? { w: (height * size.width) / size.height, h: height } : undefined;
}

/** Draws the image (as fitted for this size, when it was), stretched into the rectangle; false when it could not be decoded. */
export function drawImage(doc: jsPDF, bytes: Uint8Array, x: number, y: number, w: number, h: number): boolean {
  if (!imageFormat(bytes) || !(w > 0) || !(h > 0)) return false;
  const key = pictureKey(bytes, w, h);
  const picture = fitted.get(key);
  const data = picture?.bytes ?? bytes;
  try {
    doc.addImage(data, imageFormat(data)!, x, y, w, h, key, 'FAST');
    return true;
  } catch {
    return false;
  }
}
