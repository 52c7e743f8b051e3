import { InfoPageType } from '../model/devices/iaq/iaq-dashboard-items';
import type { UrlLauncherPort } from '../platform/url-launcher';

const kInfoDir = 'images/info/';

const pictures: Readonly<Record<InfoPageType, string>> = {
  [InfoPageType.pm255]: 'info_pm25.png',
  [InfoPageType.pm10]: 'info_pm10.png',
  [InfoPageType.co2]: 'info_co2.png',
  [InfoPageType.tvoc]: 'info_tvoc.png',
  [InfoPageType.temp]: 'info_temp.png',
  [InfoPageType.rm]: 'info_rh.png',
  [InfoPageType.pressure]: 'info_pressure.png',
  [InfoPageType.dewpt]: 'info_dew.png',
};

export const kMoreAboutPicture = `${kInfoDir}info_more_about.png`;

export function infoPicture(type: InfoPageType): string {
  return kInfoDir + pictures[type];
}

export interface InfoLayout {
  bodyInset: number;
  buttonInset: number;
  buttonHeight: number;
  buttonGap: number;
  buttonWidth: number;
}

const kTabletButtonInset = 500;
const kTabletMinButtonWidth = 400;

/**
 * Where the two buttons go. On a phone they are 190 wide whatever the width.
 * On a tablet they are inset by 500, but never below their minimum width of
 * 400: a 1024-wide tablet would otherwise leave them no room at all.
 */
export function infoLayout(screenWidth: number, isTablet: boolean): InfoLayout {
  if (!isTablet) {
    const bodyInset = 10;
    const buttonInset = (screenWidth - 210) / 2;
    return { bodyInset, buttonInset, buttonHeight: 66, buttonGap: 12, buttonWidth: screenWidth - 2 * bodyInset - 2 * buttonInset };
  }
  const bodyInset = 15;
  const inner = screenWidth - 2 * bodyInset;
  const buttonInset = Math.max(0, Math.min(kTabletButtonInset, (inner - kTabletMinButtonWidth) / 2));
  return { bodyInset, buttonInset, buttonHeight: 100, buttonGap: 20, buttonWidth: inner - 2 * buttonInset };
}

/** Opens a link from its setting in the external browser; a launcher that cannot fails the press. */
export async function openLink(address: string, launcher: UrlLauncherPort): Promise<void> {
  const url = new URL(address);
  if (!(await launcher.launchUrl(url))) throw new Error(`Could not launch ${url.toString()}`);
}
