import { getFiles } from './files';
import { log } from '../helper/logger';
import { NotAPictureError, pictureKind, pictureMimeType, storedPictureSize, type PictureKind } from './picture';

/**
 * Image picker seam: the user chooses one image file and the app gets a path
 * back, never the data. Paths are relative to the documents directory, so
 * whoever shows or reads the picture goes through the files seam.
 */
export interface ImagePickerPort {
  /**
   * The path of the picked picture, or undefined when the user cancelled.
   * Rejects with `NotAPictureError` when the file is not a readable PNG or JPEG;
   * nothing is stored then.
   */
  pickImage(): Promise<string | undefined>;
}

/** Picked pictures live in their own folder, out of the documents listing. */
export const kPickedImageFolder = 'pictures';

const extensionForType: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/**
 * The stored name comes from the time and the file's type only, so nothing
 * in the picked file's own name can steer where it lands.
 */
export function pickedImagePath(type: string, now = Date.now(), random = Math.random()): string {
  const ext = extensionForType[type.toLowerCase()] ?? 'img';
  const tag = Math.floor(random * 0xffffff)
    .toString(16)
    .padStart(6, '0');
  return `${kPickedImageFolder}/image_${now}_${tag}.${ext}`;
}

/**
 * Deletes a picked picture that nothing refers to any more (replaced, or
 * discarded). Only files the picker stored are touched; a failed delete is
 * logged, never thrown: the picture it leaves is only space.
 */
export async function deletePickedImage(path: string | undefined): Promise<void> {
  if (!path || !path.startsWith(`${kPickedImageFolder}/`)) return;
  try {
    await getFiles().deleteFile('documents', path);
  } catch (e) {
    log.e(`deletePickedImage() - ${path} could not be deleted:`, e);
  }
}

/** Decodes the picture and, when it is larger than a report needs, scales it down in its own format. */
async function storedPicture(bytes: Uint8Array, kind: PictureKind): Promise<Uint8Array> {
  const type = pictureMimeType(kind);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes.slice().buffer as ArrayBuffer], { type }));
  } catch (e) {
    throw new NotAPictureError(`it does not decode (${String(e)})`);
  }
  try {
    const size = storedPictureSize(bitmap.width, bitmap.height);
    if (size.width === bitmap.width && size.height === bitmap.height) return bytes;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2D canvas to scale the picture');
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
    if (!blob) throw new Error('the scaled picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * Browser and WebView: a file input for images. The chosen file is checked by
 * its content (PNG or JPEG that decodes), scaled down when large, and copied
 * into the documents directory.
 */
export class BrowserImagePicker implements ImagePickerPort {
  pickImage(): Promise<string | undefined> {
    return new Promise<File | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.className = 'zem-image-picker-input';
      let done = false;
      const finish = (file: File | undefined) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    }).then(async (file) => {
      if (!file) return undefined;
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The name and the type the chooser reports are only hints: the bytes decide.
      const kind = pictureKind(bytes);
      if (!kind) throw new NotAPictureError(`${file.name} has neither a PNG nor a JPEG signature`);
      const stored = await storedPicture(bytes, kind);
      const path = pickedImagePath(pictureMimeType(kind));
      await getFiles().writeFile('documents', path, stored);
      return path;
    });
  }
}

/** Tests: hands out the queued answers in order; undefined (a cancel) once they run out. */
export class EmbeddedImagePicker implements ImagePickerPort {
  readonly answers: Array<string | undefined> = [];
  calls = 0;
  async pickImage(): Promise<string | undefined> {
    this.calls++;
    return this.answers.shift();
  }
}

let active: ImagePickerPort | undefined;

export function getImagePicker(): ImagePickerPort {
  return (active ??= typeof document !== 'undefined' ? new BrowserImagePicker() : new EmbeddedImagePicker());
}

export function setImagePicker(port: ImagePickerPort): void {
  active = port;
}
