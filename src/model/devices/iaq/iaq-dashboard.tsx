import type { Device } from '../../device';
import { useNotifierSelect } from '../../use-notifier';
import { ZemData } from '../../zem-data';
import { useScreenSize } from '../../../home/use-screen';
import { buildDashboardItem, kDashboardTileCount, kInformationIcon } from './iaq-dashboard-items';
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

/**
 * One live tile. It follows the meter itself and redraws only when its own
 * texts change, at most once a frame together with every other tile.
 */
function LiveTile({ device, index, gap }: { device: Device; index: number; gap: number }) {
  useNotifierSelect(
    device,
    (d) => {
      const it = buildDashboardItem(d.readings, index);
      return `${it.label}\n${it.value}\n${it.statusBar}`;
    },
    { perFrame: true },
  );
  const it = buildDashboardItem(device.readings, index);
  return (
    <DashboardItem label={it.label} value={it.value} icon={it.icon} statusBar={it.statusBar} onInfoTap={() => openInfoPage(it.infoPage)} gap={gap} />
  );
}

const tileRows = Array.from({ length: kDashboardTileCount / 2 }, (_, r) => [2 * r, 2 * r + 1]);

/**
 * The live dashboard of one meter: eight tiles in four rows of two. Each
 * tile follows the meter's changes on its own (see LiveTile).
 */
export function IaqDashboardControls({ device }: { device: Device }) {
  const tablet = ZemData.isTablet(useScreenSize());
  const gap = tablet ? 10 : 5;
  return (
    <div className={`iaq-dashboard${tablet ? ' iaq-dashboard-tablet' : ''}`} style={{ gap, padding: gap }}>
      {tileRows.map((row, r) => (
        <div key={r} className="iaq-dashboard-row" style={{ gap }}>
          {row.map((i) => (
            <LiveTile key={i} device={device} index={i} gap={gap} />
          ))}
        </div>
      ))}
    </div>
  );
}
