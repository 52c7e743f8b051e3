/*
 * Draws the given tabs as buttons, in the order of the list. It keeps no selection of its own: a
 * click only reports the tab to onSelect, and the highlight moves once the parent passes a new
 * selected value.
 */
import type { HomeTab } from './home-logic';
import { t } from '../i18n';

/**
 * The Record type makes the compiler reject a HomeTab without an entry here, so the lookup while
 * rendering needs no fallback.
 */
const tabSpec: Record<HomeTab, { key: string; icon: string }> = {
  devices: { key: 'devices', icon: 'images/device_icon.png' },
  dashboard: { key: 'dashboard', icon: 'images/dashboard_icon_dark.png' },
  tests: { key: 'tests', icon: 'images/tests_icon_dark.png' },
};

export interface ZemTabBarProps {
  tabs: readonly HomeTab[];
  selected: HomeTab;
  isTablet: boolean;
  onSelect(tab: HomeTab): void;
}

/** The tab strip below the toolbar (80 high), on the page gradient. */
export function ZemTabBar({ tabs, selected, isTablet, onSelect }: ZemTabBarProps) {
  const iconSize = isTablet ? 38 : 30;
  return (
    <div className="zem-tab-bar" role="tablist">
      {tabs.map((tab) => {
        const on = tab === selected;
        const info = tabSpec[tab];
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={on}
            data-tab={tab}
            className={`zem-tab${on ? ' zem-tab-selected' : ''}`}
            style={{ fontSize: on ? (isTablet ? 15 : 12.5) : isTablet ? 14 : 12.5 }}
            onClick={() => onSelect(tab)}
          >
            <img src={info.icon} alt="" width={iconSize} height={iconSize} className="zem-tab-icon" />
            <span>{t(info.key)}</span>
          </button>
        );
      })}
    </div>
  );
}
