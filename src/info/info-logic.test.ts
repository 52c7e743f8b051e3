/*
 * Checks the pictures, the button measures and the link opening of the information pages, using an
 * embedded launcher that records addresses instead of a browser.
 */
import { describe, expect, it } from 'vitest';
import { infoLayout, infoPicture, openLink } from './info-logic';
import { InfoPageType } from '../model/devices/iaq/iaq-dashboard-items';
import { EmbeddedUrlLauncher } from '../platform/url-launcher';
import { InfoLinks } from './info-links';
import { existsSync } from 'node:fs';
import path from 'node:path';

describe('information pages', () => {
  it('every reading has its own picture, and the picture exists', () => {
    // A numeric enum also holds its names as values at run time, so only the numbers are kept.
    const all = Object.values(InfoPageType).filter((v): v is InfoPageType => typeof v === 'number');
    const files = all.map(infoPicture);
    // Two readings sharing a picture would make the set smaller than 8.
    expect(new Set(files).size).toBe(8);
    expect(infoPicture(InfoPageType.rm)).toBe('images/info/info_rh.png');
    expect(infoPicture(InfoPageType.dewpt)).toBe('images/info/info_dew.png');
    for (const f of [...files, 'images/info/info_more_about.png']) {
      expect(existsSync(path.resolve(import.meta.dirname, '../../public', f)), f).toBe(true);
    }
  });

  it.each([320, 390, 430])('on a %i-wide phone the buttons are 190 wide', (w) => {
    expect(infoLayout(w, false).buttonWidth).toBe(190);
  });

  it('on a tablet the buttons keep their minimum width of 400, and a wide one insets them by 500', () => {
    expect(infoLayout(1024, true).buttonWidth).toBe(400);
    // The expected width is 1500 - 30 - 2 * 500 = 470, which is above the minimum of 400.
    expect(infoLayout(1500, true)).toMatchObject({ buttonInset: 500, buttonWidth: 1500 - 30 - 1000, buttonHeight: 100 });
  });

  it('opens the link in the browser, and a device without one fails the press with the link', async () => {
    const launcher = new EmbeddedUrlLauncher();
    await openLink(InfoLinks.productPage, launcher);
    // The launcher records the normalized address, so the expected one goes through URL as well.
    expect(launcher.launched).toEqual([new URL(InfoLinks.productPage).toString()]);
    launcher.canLaunch = false;
    await expect(openLink(InfoLinks.ownersManual, launcher)).rejects.toThrow(`Could not launch ${InfoLinks.ownersManual}`);
  });
});
