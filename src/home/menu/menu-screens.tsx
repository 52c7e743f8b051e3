import type { ReactElement } from 'react';
import type { CustomerRecord } from '../../model/customer-record';
import { t } from '../../i18n';
import { MenuPageFrame } from './menu-page-frame';

export interface CustomerListArgs {
  customer?: CustomerRecord;
  callback?: (customer: CustomerRecord) => void;
}

/** The screens the side menu opens that live in other parts of the app. */
export interface MenuScreens {
  profileEditor(args: { imagePath: string }): ReactElement;
  customerList(args: CustomerListArgs): ReactElement;
  filesEditor(args: { title: string }): ReactElement;
}

/** An honest stand-in for a screen that this build does not have yet. */
export function NotAvailablePage({ title }: { title: string }) {
  return (
    <MenuPageFrame title={title} className="zem-not-available-page">
      <div className="zem-not-available">{t('notAvailableYet')}</div>
    </MenuPageFrame>
  );
}

const screens: MenuScreens = {
  profileEditor: () => <NotAvailablePage title={t('profile')} />,
  customerList: () => <NotAvailablePage title={t('customers')} />,
  filesEditor: ({ title }) => <NotAvailablePage title={title} />,
};

/** The screens install their real pages here. */
export function setMenuScreens(s: Partial<MenuScreens>): void {
  Object.assign(screens, s);
}

export function menuScreens(): Readonly<MenuScreens> {
  return screens;
}
