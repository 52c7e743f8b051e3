import './toast.css';

/**
 * Toast seam. Every toast of the app is long, white on black; the caller
 * only picks where it sits.
 */
export type ToastPosition = 'bottom' | 'center' | 'top';

export interface ToastRequest {
  message: string;
  position: ToastPosition;
}

export interface ToastPort {
  show(request: ToastRequest): Promise<void>;
}

/** The long duration of a toast, in milliseconds. */
export const kToastLongDuration = 3500;

/** Ionic's overlay toast: the same in the browser build and inside the native shell. */
export class IonicToast implements ToastPort {
  async show({ message, position }: ToastRequest): Promise<void> {
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    const toast = await toastController.create({
      message,
      duration: kToastLongDuration,
      position: position === 'center' ? 'middle' : position,
      cssClass: 'zem-toast',
    });
    // White on black, whatever the theme says.
    toast.style.setProperty('--background', '#000');
    toast.style.setProperty('--color', '#fff');
    await toast.present();
  }
}

/** Tests and headless runs: keeps what would have been shown. */
export class EmbeddedToast implements ToastPort {
  readonly shown: ToastRequest[] = [];
  async show(request: ToastRequest): Promise<void> {
    this.shown.push({ ...request });
  }
  get last(): ToastRequest | undefined {
    return this.shown[this.shown.length - 1];
  }
}

let active: ToastPort | undefined;

export function getToast(): ToastPort {
  return (active ??= typeof document !== 'undefined' ? new IonicToast() : new EmbeddedToast());
}

export function setToast(port: ToastPort): void {
  active = port;
}
