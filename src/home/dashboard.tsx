import { useState, type ReactNode } from 'react';
import { useZemData } from '../zem-context';
import type { Device } from '../model/device';
import { useNotifierSelect } from '../model/use-notifier';
import type { BleConnectionState } from '../platform/ble/ble-types';
import { getDashboardTitle } from './components/host-card';
import { deviceTitle } from './components/device-card-logic';
import { dashboardDeviceID, hostToggleImage, kConnectedBadge, showsDashboardCard } from './hosts-logic';

export interface DashboardBaseProps {
  deviceID: string;
  title: string;
  icon: string;
  view: ReactNode;
  open: boolean;
  /** Changes with each rebuild of the host; a new one opens the card again. */
  generation: number;
}

/** A full-width card hosting a meter's live dashboard; only its toggle image opens and closes it. */
export function DashboardBase({ deviceID, title, icon, view, open: initialOpen, generation }: DashboardBaseProps) {
  const [open, setOpen] = useState(initialOpen);
  const [seen, setSeen] = useState(generation);
  if (seen !== generation) {
    setSeen(generation);
    setOpen(initialOpen);
  }
  return (
    <div className="zem-host-card zem-dashboard-card" data-device={deviceID}>
      {getDashboardTitle({
        title,
        icon,
        badge: <img src={kConnectedBadge} alt="" width={24} />,
        toggleImage: hostToggleImage(open),
        onToggleImage: () => setOpen(!open),
      })}
      {open && <div className="zem-host-body">{view as ReactNode}</div>}
    </div>
  );
}

const connectionStateOf = (device: Device) => (device as Device & { connectionState?: BleConnectionState }).connectionState;

/**
 * Follows one meter's connection state: a card while connected, nothing
 * otherwise. A new reading redraws only the meter's dashboard inside it.
 */
function DashboardEntry({ device, generation }: { device: Device; generation: number }) {
  useNotifierSelect(device, (d) => `${d.owned}|${connectionStateOf(d)}|${deviceTitle(d)}|${d.icon}`, { perFrame: true });
  if (!showsDashboardCard({ owned: device.owned, connectionState: connectionStateOf(device) })) return null;
  return (
    <DashboardBase
      deviceID={dashboardDeviceID(device)}
      title={deviceTitle(device)}
      icon={device.icon}
      view={device.getDashboardControls() as ReactNode}
      open
      generation={generation}
    />
  );
}

/** One card per connected owned meter, keyed by the meter, in list order. */
export function getDashboardItems(devices: readonly Device[], generation: number) {
  return devices.map((d) =>
    d.owned ? <DashboardEntry key={dashboardDeviceID(d)} device={d} generation={generation} /> : null,
  );
}

/** The dashboard tab. */
export function Dashboard() {
  const z = useZemData();
  const devices = z.getConnectedDevices();
  return <div className="zem-dashboard-tab">{devices.length === 0 ? null : getDashboardItems(devices, z.version)}</div>;
}
