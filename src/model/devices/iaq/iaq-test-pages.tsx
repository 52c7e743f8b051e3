/*
 * Connects the test panel to pages outside it. Loading the module installs the panel's
 * causes-and-solutions hook, which pushes a page through GetHelper; a separate function pushes the
 * customer list. The page builder is held in a module variable that is read at each tap, so it may
 * be set after this module has loaded.
 */
import type { ReactElement } from 'react';
import { DeviceIAQ } from './device-iaq';
import { setIaqTestPanelHooks } from './iaq-test-panel';
import type { CustomerRecord } from '../../customer-record';
import { GetHelper } from '../../../helper/get-helper';
import { log, logFailure } from '../../../helper/logger';
import { menuScreens, NotAvailablePage } from '../../../home/menu/menu-screens';
import { t } from '../../../i18n';

type CausesSolutionsPageBuilder = (device: DeviceIAQ) => ReactElement;

let causesSolutionsPage: CausesSolutionsPageBuilder | undefined;

/** The causes-and-solutions page installs itself here; until then the panel opens a stand-in. */
export function setCausesSolutionsPageBuilder(builder: CausesSolutionsPageBuilder): void {
  causesSolutionsPage = builder;
}

setIaqTestPanelHooks({
  openCausesAndSolutions(device) {
    const page =
      causesSolutionsPage && device instanceof DeviceIAQ ? causesSolutionsPage(device) : <NotAvailablePage title={t('causesAndSolutions')} />;
    // Nothing awaits the push, so a rejection is handed to logFailure rather than left unhandled.
    GetHelper.to(page).catch(logFailure('Causes and Solutions page'));
  },
});

/** Pushes the customer list, given the shown customer; `onChosen` receives the pick. */
export function openCustomerList(current: CustomerRecord | undefined, onChosen: (customer: CustomerRecord) => void): void {
  log.d('Select Customer clicked.');
  GetHelper.to(menuScreens().customerList({ customer: current, callback: onChosen })).catch(logFailure('Customer list'));
}
