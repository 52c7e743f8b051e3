/*
 * Draws the My Devices group as a head row that folds and unfolds on a click, with one row per
 * owned meter while it is open. The open flag is local to the list component. The meters are read
 * from the app data only by the part mounted under the open head, and each row then follows its
 * own meter.
 */
import { useState, type ReactElement } from 'react';
import type { Device } from '../../model/device';
import { useNotifier } from '../../model/use-notifier';
import { useZemData } from '../../zem-context';
import { IaqDeviceSettings } from '../../model/devices/iaq/iaq-device-settings';
import { kDeviceListCardDecoration } from './constants';

export interface DeviceSettingListProps {
  icon: string;
  title: string;
  label: string;
  /**
   * Only the starting state: useState takes it on the first render, so a later change of this prop
   * neither opens nor closes the list.
   */
  open: boolean;
}

/** One owned meter in My Devices: its name and its settings tile. */
export function DeviceSettingItem({ device }: { device: Device }) {
  // Redraws this row alone when its meter notifies, for example to show a changed customName.
  useNotifier(device);
  return (
    <div className="zem-setting-item" data-device={device.id}>
      <div className="zem-setting-item-name" style={kDeviceListCardDecoration}>
        {device.customName}
      </div>
      {IaqDeviceSettings.getDeviceConfigureWidget(device)}
    </div>
  );
}

export function getDeviceSettingItems(devices: readonly Device[]): ReactElement[] {
  return devices.map((d) => <DeviceSettingItem key={d.id} device={d} />);
}

/** The My Devices group row; while open the owned meters follow, one row each. */
export function DeviceSettingList({ icon, title, label, open }: DeviceSettingListProps) {
  const [isOpen, setOpen] = useState(open);
  return (
    <div className="zem-setting-list">
      <div className="zem-setting-list-head" style={kDeviceListCardDecoration} role="button" tabIndex={0} onClick={() => setOpen((o) => !o)}>
        <span className="zem-setting-list-badge">
          <img src={icon} alt="" width={16} />
        </span>
        <span className="zem-setting-list-text">
          <span className="zem-setting-list-title">{title}</span>
          <span className="zem-setting-list-label">{label}</span>
        </span>
        <span className="zem-setting-list-toggle">
          <img src={isOpen ? 'images/expand.png' : 'images/collapse.png'} alt={isOpen ? 'open' : 'closed'} width={32} height={32} />
        </span>
      </div>
      {isOpen && <OwnedRows />}
    </div>
  );
}

/**
 * A component of its own because a hook may not be called conditionally: this way useZemData runs
 * only while the list is open.
 */
function OwnedRows() {
  const z = useZemData();
  return <div className="zem-setting-items">{getDeviceSettingItems(z.getOwnedDeviceList())}</div>;
}
