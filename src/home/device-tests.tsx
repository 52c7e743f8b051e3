/*
 * Shows a host card for each owned meter among the testing devices, with the meter's own test
 * controls inside. The app data's version is passed down and joined with the meter's version into
 * a generation string, and testCardKind then decides between the set-up card and the general one.
 * Each card keeps its own open flag. A new generation resets that flag in the general card, while
 * the set-up card takes no generation and keeps its flag.
 */
import { useState, type ReactNode } from 'react';
import { useZemData } from '../zem-context';
import type { Device } from '../model/device';
import { useNotifier } from '../model/use-notifier';
import { UIHelper } from '../helper/ui-helper';
import type { BleConnectionState } from '../platform/ble/ble-types';
import { getDashboardTitle } from './components/host-card';
import { deviceTitle } from './components/device-card-logic';
import { hostToggleImage, kConnectedBadge, pollingBannerText, reversedToggleImage, testCardKind } from './hosts-logic';
import { useIsTablet } from './use-screen';

export interface TestSetupBaseProps {
  title: string;
  icon: string;
  view: ReactNode;
  /**
   * Called with the new state after a tap on the row, not on the first render.
   */
  onToggle?: (open: boolean) => void;
}

/** Hosts the test panel in its set-up state; stays closed across rebuilds once closed. */
export function TestSetupBase({ title, icon, view, onToggle }: TestSetupBaseProps) {
  // Tied to nothing but the mount: a redraw leaves a closed card closed, and only a newly mounted
  // card starts open again.
  const [open, setOpen] = useState(true);
  return (
    <div className="zem-host-card zem-test-card zem-test-setup-card">
      {getDashboardTitle({
        title,
        icon,
        badge: <img src={kConnectedBadge} alt="" width={24} />,
        toggleImage: reversedToggleImage(open),
        onRow: () => {
          const next = !open;
          setOpen(next);
          onToggle?.(next);
        },
      })}
      {open ? <div className="zem-host-body">{view}</div> : null}
    </div>
  );
}

export interface TestBaseProps {
  testDevice: Device;
  title: string;
  icon: string;
  openView: ReactNode;
  closedView: ReactNode;
  onToggle: (open: boolean) => void;
  /**
   * Both the starting state and the one that a new generation brings back.
   */
  open: boolean;
  /** Changes with each rebuild of the host; a new one restores `open`. */
  generation: string;
}

/** Hosts the test panel in every state but set-up. Only one of the two views is ever mounted. */
export function TestBase({ testDevice, title, icon, openView, closedView, onToggle, open: initialOpen, generation }: TestBaseProps) {
  useNotifier(testDevice);
  const [open, setOpen] = useState(initialOpen);
  const [seen, setSeen] = useState(generation);
  // Setting state while rendering makes React run this component again before it draws the
  // children, so the old flag never reaches the screen. Storing the generation ends the loop: when
  // '3:7' becomes '3:8' on a closed card, `seen` takes '3:8', `open` returns to its initial value,
  // and the second pass finds no difference.
  if (seen !== generation) {
    setSeen(generation);
    setOpen(initialOpen);
  }
  return (
    <div className="zem-host-card zem-test-card zem-test-base-card">
      {getDashboardTitle({
        title,
        icon,
        badge: getConnectionStateIcon(testDevice),
        toggleImage: hostToggleImage(open),
        onRow: () => {
          const next = !open;
          setOpen(next);
          onToggle(next);
        },
      })}
      <div className="zem-host-body">{open ? openView : closedView}</div>
    </div>
  );
}

function getConnectionStateIcon(device: Device) {
  // The cast only tells the type checker about connectionState; it changes nothing at run time.
  return UIHelper.getDeviceStateIcon(device as Device & { connectionState?: BleConnectionState });
}

function getBaseControl(device: Device, generation: string) {
  const title = deviceTitle(device);
  // The two kinds are different component types, so a meter that leaves set-up gets a freshly
  // mounted card, whatever the old card's open flag was.
  if (testCardKind(device) === 'setup') {
    // Folding this card is not passed on to the meter, unlike the general card below, whose toggle
    // calls toggleControlExpanded().
    return <TestSetupBase title={title} icon={device.icon} view={device.getTestControls() as ReactNode} onToggle={() => {}} />;
  }
  return (
    <TestBase
      open
      testDevice={device}
      title={title}
      icon={device.icon}
      openView={device.getTestControls() as ReactNode}
      closedView={device.getCollapsedTestControls() as ReactNode}
      onToggle={() => device.toggleControlExpanded()}
      generation={generation}
    />
  );
}

/** Follows one meter's notifications. */
function TestItem({ device, hostVersion }: { device: Device; hostVersion: number }) {
  useNotifier(device);
  // Host version 3 and meter version 7 give '3:7', so a change of either one makes a new
  // generation. The colon keeps pairs such as 1 and 23 or 12 and 3 from giving the same text.
  return getBaseControl(device, `${hostVersion}:${device.version}`);
}

function getTestItems(devices: readonly Device[], hostVersion: number) {
  if (devices.length === 0) return null;
  // Keyed by the meter's id, so a card keeps its open flag when the list changes order.
  return devices.filter((d) => d.owned).map((d) => <TestItem key={d.id} device={d} hostVersion={hostVersion} />);
}

/** The tests tab: one host card per owned meter that is testing or connected. */
export function DeviceTests() {
  const z = useZemData();
  const isTablet = useIsTablet();
  return (
    <div className="zem-tests-tab">
      {z.disableDevicePolling && <div className="zem-developer-banner">{pollingBannerText(isTablet)}</div>}
      <div className="zem-tests-list">{getTestItems(z.getTestingDevices(), z.version)}</div>
    </div>
  );
}
