/** Opens a link in an external application (the browser); answers whether it could. */
export interface UrlLauncherPort {
  launchUrl(url: URL): Promise<boolean>;
}

/** The browser build and the native shell's web view: a new browsing context. */
export class WindowUrlLauncher implements UrlLauncherPort {
  async launchUrl(url: URL): Promise<boolean> {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    let opened: Window | null;
    try {
      opened = window.open(url.toString(), '_blank');
    } catch {
      return false;
    }
    // A blocked pop-up gives null. The opened page gets no handle back into the app.
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

/** Tests and headless runs: records what would have been opened. */
export class EmbeddedUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];
  constructor(public canLaunch = true) {}
  async launchUrl(url: URL): Promise<boolean> {
    if (!this.canLaunch) return false;
    this.launched.push(url.toString());
    return true;
  }
}

let active: UrlLauncherPort | undefined;

export function getUrlLauncher(): UrlLauncherPort {
  return (active ??= typeof window !== 'undefined' ? new WindowUrlLauncher() : new EmbeddedUrlLauncher());
}

export function setUrlLauncher(port: UrlLauncherPort): void {
  active = port;
}
