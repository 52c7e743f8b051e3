import type { ReactElement } from 'react';
import { GetHelper } from '../../helper/get-helper';

/** The side menu element, as the menu's own code and the pages opened from it find it. */
function sideMenu(): HTMLIonMenuElement | null {
  return typeof document === 'undefined' ? null : document.querySelector<HTMLIonMenuElement>('ion-menu.zem-menu');
}

/**
 * Opens a page from the side menu. The menu lies over the page stack, so it
 * steps aside while the page is up and shows again once the page is closed.
 */
export async function openFromMenu(page: ReactElement): Promise<unknown> {
  const menu = sideMenu();
  await menu?.close(false);
  const result = await GetHelper.to(page);
  await menu?.open(false);
  return result;
}

/** The home entry: the menu closes. */
export async function closeSideMenu(): Promise<void> {
  await sideMenu()?.close();
}
