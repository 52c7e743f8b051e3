import { getFiles } from './files';

/**
 * Image picker seam: the user chooses one image file and the app gets a path
 * back, never the data. Paths are relative to the documents directory, so
 * whoever shows or reads the picture goes through the files seam.
 */
export interface ImagePickerPort {
  /** The path of the picked picture, or undefined when the user cancelled. */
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

/** Browser and WebView: a file input for images; the chosen file is copied into the documents directory. */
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
      // The accept filter is only a hint to the chooser: refuse what is not an image.
      if (file.type !== '' && !file.type.startsWith('image/')) throw new Error(`Not an image file: ${file.type}`);
      const path = pickedImagePath(file.type);
      await getFiles().writeFile('documents', path, new Uint8Array(await file.arrayBuffer()));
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
