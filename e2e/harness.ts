/*
 * Gives the browser tests their common ground: a Chromium to launch, the app's address with its
 * switches, the page in front, screenshots and a recorder for passing texts. The address comes
 * from the global setup, and the recorder has to be installed on a context before the app loads in
 * it.
 */
import { chromium, type Browser, type BrowserContext, type Page, type Locator } from 'playwright-core';
import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';

export const viewports = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 1366 },
} as const;
export type ViewportName = keyof typeof viewports;

const artifacts = path.resolve(import.meta.dirname, 'artifacts');

/** Chromium from a setting, else the first one on PATH. */
export function chromiumPath(): string {
  // Taken as it is, without a check; a wrong path shows up only at launch.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Directory order wins over name order: any of the three names in an earlier directory beats
  // "chromium" in a later one.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // next
      }
    }
  }
  throw new Error('No chromium found on PATH; set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface OpenOptions {
  viewport?: ViewportName;
  platform?: 'android' | 'ios';
  /** Extra URL parameters for the app (simulator switches and the like). */
  params?: Record<string, string>;
  context?: BrowserContext;
}

export function appUrl(opts: OpenOptions = {}): string {
  // inject works only inside a Vitest run whose global setup has provided baseUrl.
  const url = new URL(inject('baseUrl'));
  if (opts.platform) url.searchParams.set('platform', opts.platform);
  // Applied last, so a platform given in params replaces the option.
  for (const [k, v] of Object.entries(opts.params ?? {})) url.searchParams.set(k, v);
  return url.toString();
}

/** The Ionic page in front (hidden pages stay in the DOM). */
export function front(page: Page): Locator {
  // Several pages can be unhidden, for example during a transition; the last in the DOM is taken.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true });
  const file = path.join(artifacts, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Records every text an element with the selector shows, from page load on,
 * so short-lived states ("Initializing") can be asserted afterwards.
 */
export async function recordTexts(context: BrowserContext, selector: string): Promise<void> {
  // Runs anew in each document, so a reload starts an empty list.
  await context.addInitScript((sel: string) => {
    const seen: string[] = [];
    (window as unknown as { __seenTexts: string[] }).__seenTexts = seen;
    const look = () => {
      for (const el of document.querySelectorAll(sel)) {
        const t = el.textContent ?? '';
        // Only a repeat of the latest entry is dropped: A, A, B, A is kept as A, B, A.
        if (seen[seen.length - 1] !== t) seen.push(t);
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, selector);
}

export async function seenTexts(page: Page): Promise<string[]> {
  // Without a recorder the result is an empty list, not an error.
  return page.evaluate(() => (window as unknown as { __seenTexts?: string[] }).__seenTexts ?? []);
}
