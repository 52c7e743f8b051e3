import { useZemData } from '../zem-context';
import { DeviceType } from '../model/device-enums';
import { MenuPageFrame } from '../home/menu/menu-page-frame';
import { DeviceSettingList } from '../home/components/device-setting-list';

/** The owned meters, each with its settings tile. */
export function MenuMyDevices() {
  const z = useZemData();
  const count = z.getOwnedDeviceCountForDeviceType(DeviceType.iaq);
  return (
    <MenuPageFrame title="My Devices" className="zem-menu-my-devices">
      {/* Each rebuild starts the group open again. */}
      <DeviceSettingList
        key={z.version}
        icon="images/device_list/iaq.png"
        title={`OSTREL Solvanix (${count})`}
        label="Indoor Air Quality Meter"
        open
      />
    </MenuPageFrame>
  );
}
