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

/** Pushes the information page of a reading onto the page stack. */
export function openInfoPage(type: InfoPageType): void {
  if (!builder) {
    log.d(`openInfoPage() - no page for InfoPageType.${InfoPageType[type]}`);
    return;
  }
  GetHelper.to(builder(type)).catch(logFailure('Information page'));
}
