import type { ReactElement } from 'react';
import { GetHelper } from '../../../helper/get-helper';
import { log, logFailure } from '../../../helper/logger';
import { InfoPageType } from './iaq-dashboard-items';

type InfoPageBuilder = (type: InfoPageType) => ReactElement;

let builder: InfoPageBuilder | undefined;

/** The reading information pages install their page here. */
export function setInfoPageBuilder(b: InfoPageBuilder): void {
  builder = b;
}

/** The information pages load with their first use; loading them installs their builder. */
async function infoPageBuilder(): Promise<InfoPageBuilder | undefined> {
  if (!builder) await import('../../../info/iaq-info-page-view');
  return builder;
}

/** Pushes the information page of a reading onto the page stack. */
export function openInfoPage(type: InfoPageType): void {
  infoPageBuilder()
    .then((b) => {
      if (!b) {
        log.d(`openInfoPage() - no page for InfoPageType.${InfoPageType[type]}`);
        return undefined;
      }
      return GetHelper.to(b(type));
    })
    .catch(logFailure('Information page'));
}
