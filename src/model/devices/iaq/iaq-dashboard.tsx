import { memo } from 'react';
import type { Device } from '../../device';
import { useNotifier } from '../../use-notifier';
import { ZemData } from '../../zem-data';
import { useScreenSize } from '../../../home/use-screen';
import { buildDashboardItems, kInformationIcon, type InfoPageType } from './iaq-dashboard-items';
import { openInfoPage } from './iaq-info-link';
import './iaq-dashboard.css';

export interface DashboardItemProps {
  label: string;
  value: string;
  icon: string;
  statusBar: string;
  onInfoTap: () => void;
  gap: number;
}

/** One reading: status bar and information icon, label, value with the reading's icon. */
export function DashboardItem({ label, value, icon, statusBar, onInfoTap, gap }: DashboardItemProps) {
  return (
    <div className="iaq-tile" style={{ borderRadius: gap }} data-label={label}>
      <div className="iaq-tile-top">
        <img className="iaq-status-bar" src={statusBar} alt="" width={88} />
        <button type="button" className="iaq-info-button" aria-label={`Information: ${label}`} onClick={onInfoTap}>
          <img src={kInformationIcon} alt="" width={24} height={24} />
        </button>
      </div>
      <div className="iaq-tile-label">{label}</div>
      <div className="iaq-tile-value-row">
        <span className="iaq-tile-value">
          <span className="iaq-tile-value-text">{value}</span>
        </span>
        <img className="iaq-tile-icon" src={icon} alt="" />
      </div>
    </div>
  );
}

// A tile's tap opens the page of its reading, which its key fixes: only a changed text redraws a tile.
const LiveTile = memo(
  DashboardItem,
  (a, b) => a.label === b.label && a.value === b.value && a.icon === b.icon && a.statusBar === b.statusBar && a.gap === b.gap,
);

/**
 * The live dashboard of one meter: eight tiles in four rows of two, redrawn
 * after its changes, at most once a frame together with the other meters.
 */
export function IaqDashboardControls({ device }: { device: Device }) {
  useNotifier(device, { perFrame: true });
  const tablet = ZemData.isTablet(useScreenSize());
  const gap = tablet ? 10 : 5;
  const items = buildDashboardItems(device.readings);
  const rows: (typeof items)[] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  const tap = (type: InfoPageType) => () => openInfoPage(type);
  return (
    <div className={`iaq-dashboard${tablet ? ' iaq-dashboard-tablet' : ''}`} style={{ gap, padding: gap }}>
      {rows.map((row, r) => (
        <div key={r} className="iaq-dashboard-row" style={{ gap }}>
          {row.map((it) => (
            <LiveTile
              key={it.infoPage}
              label={it.label}
              value={it.value}
              icon={it.icon}
              statusBar={it.statusBar}
              onInfoTap={tap(it.infoPage)}
              gap={gap}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
