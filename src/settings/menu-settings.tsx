/*
 * Builds two menu pages out of tappable rows that lead one level deeper each, from the settings
 * page down to the units page. The rows share one navigation helper, which hands the target page
 * element to GetHelper and logs a navigation that fails. Neither page keeps state of its own.
 */
import { GetHelper } from '../helper/get-helper';
import { logFailure } from '../helper/logger';
import { t } from '../i18n';
import { MenuImage, MenuImageExtention } from '../home/menu/menu-image';
import { ZemMenuItem } from '../home/menu/zem-menu-item';
import { MenuPageFrame } from '../home/menu/menu-page-frame';
import { MenuMyDevices } from './menu-my-devices';
import { MenuUnits } from './menu-units';

/**
 * Called without its receiver from here on, so getIcon must not depend on `this`.
 */
const icon = MenuImageExtention.getIcon;
/**
 * Returns the tap handler: the page element is made while the menu renders, but navigation starts
 * at the tap. The catch keeps a rejected navigation from going unhandled.
 */
const open = (page: Parameters<typeof GetHelper.to>[0], what: string) => () => {
  GetHelper.to(page).catch(logFailure(what));
};

/** Settings: general settings and the owned meters. */
export function MenuSettings() {
  return (
    <MenuPageFrame title="Settings" className="zem-menu-settings">
      <div className="zem-menu-rows">
        <ZemMenuItem
          icon={icon(MenuImage.settings)}
          title={t('General Settings')}
          showArrow
          onTap={open(<MenuGeneralSettings />, 'General Settings')}
        />
        <ZemMenuItem icon={icon(MenuImage.myDevices)} title={t('My Devices')} showArrow onTap={open(<MenuMyDevices />, 'My Devices')} />
      </div>
    </MenuPageFrame>
  );
}

/** General settings: the units of measure. */
export function MenuGeneralSettings() {
  return (
    <MenuPageFrame title="General Settings" className="zem-menu-general-settings">
      <div className="zem-menu-rows">
        <ZemMenuItem icon={icon(MenuImage.unitsOfMeasure)} title={t('unitsOfMeasure')} showArrow onTap={open(<MenuUnits />, 'Units')} />
      </div>
    </MenuPageFrame>
  );
}
