/*
 * Builds the devices tab: a warning strip above the list area. listAreaContent decides whether
 * that area holds a status column, nothing or the rows. For the rows, each entry of the device
 * list goes through buildDevice, which turns header entries into group rows and meters into cards.
 * The expanded flags live in ZemData, so a tap on a group row changes them there and the next
 * drawing shows or leaves out that group's cards.
 */
import { IonSpinner } from '@ionic/react';
import { useDeveloper, useZemData } from '../zem-context';
import type { ZemData } from '../model/zem-data';
import type { Device } from '../model/device';
import { DeviceType } from '../model/device-enums';
import { DeviceReadingType } from '../model/devices/device-reading-type';
import { log } from '../helper/logger';
import { listAreaContent } from './home-logic';
import { DeviceListCard } from './components/device-list-card';
import { hostToggleImage } from './hosts-logic';

/** Red strip while automatic connection is off. */
function DeveloperBanner() {
  const developer = useDeveloper();
  if (!developer.disableAutoConnect) return null;
  return <div className="zem-developer-banner">Developer Options - AutoConnect is disabled</div>;
}

export interface DeviceListHeaderProps {
  title: string;
  icon: string;
  onTap(): void;
}

/** One group row: the title centred, the group's icon at the right end. */
export function DeviceListHeader({ title, icon, onTap }: DeviceListHeaderProps) {
  return (
    <button type="button" className="zem-list-header" onClick={onTap}>
      <span className="zem-list-header-title">{title}</span>
      <img src={icon} alt="" width={32} height={32} className="zem-list-header-icon" />
    </button>
  );
}

/** The row for one entry of the device list. */
function buildDevice(device: Device, data: ZemData, showDeviceLogs: boolean) {
  log.d(`buildDevice() - name: ${device.displayName}`);
  // Group rows travel in the same list as the meters, marked by the header type. The name tells
  // the two groups apart: any name but 'my_devices' counts as the other group.
  if (device.deviceType === DeviceType.header) {
    const mine = device.displayName === 'my_devices';
    const expanded = mine ? data.myDevicesExpanded : data.otherDevicesExpanded;
    return (
      <DeviceListHeader
        key={device.displayName}
        title={device.label}
        icon={hostToggleImage(expanded)}
        onTap={() => {
          // The toggle has to come first, as the icon call reads the flag afresh from `data` to
          // get its new value. `expanded` above still holds the value from the time of drawing.
          if (mine) {
            data.toggleMyDevicesExpanded();
            data.setDeviceToggleIcon(device, data.myDevicesExpanded);
          } else {
            data.toggleOtherDevicesExpanded();
            data.setDeviceToggleIcon(device, data.otherDevicesExpanded);
          }
        }}
      />
    );
  }
  // An owned meter's card gets only `remove`, one that is not owned only `add`. The key prefix
  // differs too, so a meter that changes group gets a newly mounted card and no state is carried
  // over from the old one.
  if (device.owned && data.myDevicesExpanded) {
    return (
      <DeviceListCard
        key={`owned-${device.id}`}
        device={device}
        showDeviceLogs={showDeviceLogs}
        remove={() => {
          log.d(`Clicked on ${device.displayName}`);
          return data.removeFromMyDevices(device);
        }}
      />
    );
  }
  if (!device.owned && data.otherDevicesExpanded) {
    return (
      <DeviceListCard
        key={`other-${device.id}`}
        device={device}
        showDeviceLogs={showDeviceLogs}
        add={() => {
          log.d(`Clicked on ${device.displayName}`);
          return data.addToMyDevices(device);
        }}
      />
    );
  }
  // Reached by a meter whose group is folded: an owned one with myDevicesExpanded false fails the
  // first test on the flag and the second on ownership.
  return null;
}

/** The list area: a status column before any meter is known, else one row per entry. */
function DeviceList() {
  const z = useZemData();
  const content = listAreaContent(z);
  if (content === 'status') {
    return (
      <div className="zem-list-status">
        {z.busy && <IonSpinner name="crescent" className="zem-list-spinner" />}
        <p className="zem-list-status-text">{z.statusText}</p>
      </div>
    );
  }
  // The case with no meters in the ready state, and also with known meters while the app is still
  // initializing.
  if (content === 'nothing') return null;
  const rows = z.getDeviceList();
  const showDeviceLogs = z.showDeviceLogs;
  return (
    <div className="zem-device-list" role="list">
      {rows.map((d) => {
        log.d(`DeviceStreamList - buildDeviceList() - title: ${d.readings.get(DeviceReadingType.name)}   owned: ${d.owned}`);
        // Called as a plain function, not as a component, so the keys it sets sit directly on the
        // list's children. It must not use hooks, since the number of calls changes with the
        // number of rows.
        return buildDevice(d, z, showDeviceLogs);
      })}
    </div>
  );
}

/** The devices tab: the developer banner over the list; the scan button is the home screen's. */
export function DeviceProviderList() {
  return (
    <div className="zem-devices-tab">
      <DeveloperBanner />
      <DeviceList />
    </div>
  );
}

