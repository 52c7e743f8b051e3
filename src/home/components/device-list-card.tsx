/*
 * Draws the card of one meter, in one form for owned meters and another for meters merely found by
 * a scan. The outer component follows the meter's notifications and picks the form; button presses
 * go to the card logic, which changes the device object in place. React doesn't see such changes,
 * so the cards force a redraw through a counter. On an owned card an effect passes the current
 * link state to a watch after each draw, and the watch may ask for a rescan or one more draw.
 */
import { useEffect, useReducer, useRef } from 'react';
import { IonIcon, IonItem, IonItemOptions, IonItemSliding } from '@ionic/react';
import { createOutline, removeCircle } from 'ionicons/icons';
import type { Device } from '../../model/device';
import { DeviceReadingType } from '../../model/devices/device-reading-type';
import type { BleConnectionState } from '../../platform/ble/ble-types';
import { BleManager } from '../../comm/ble-manager';
import { useNotifier } from '../../model/use-notifier';
import { useZemDataOnce } from '../../zem-context';
import { DialogHelperFx } from '../../helper/dialog-helper';
import { useDialogHelper } from '../../helper/dialog-helper-view';
import { SlidableAction2 } from '../../slidable/slidable-action2';
import { log, logFailure } from '../../helper/logger';
import { t } from '../../i18n';
import { useIsTablet, useScreenSize } from '../use-screen';
import { BluetoothIcon, BluetoothSearchingIcon } from './icons';
import { kDeviceListCardDecoration } from './constants';
import { DeviceLogExpansion } from './device-list-card-expansion';
import {
  AddGuard,
  ConnectionTileWatch,
  actionLabelKey,
  actionLabelSize,
  deviceTitle,
  renameDevice,
  rescanKnown,
  runConnectAction,
  stateTileImage,
} from './device-card-logic';

/**
 * One guard for the whole module, so an add under way is still known when its card is unmounted
 * and mounted again. It goes by the Device object, not by its id.
 */
const addGuard = new AddGuard<Device>();

async function updateStoredDevice(device: Device): Promise<unknown> {
  // Loaded on the first rename rather than with the card; a failed load rejects just as a failed
  // update does.
  const { ZemDatabase } = await import('../../database/zem-database');
  return ZemDatabase.instance.updateDevice(device);
}

/** The connection state a meter last reported; undefined for a device without a link. */
function connectionStateOf(device: Device): BleConnectionState | undefined {
  // The cast only informs the type checker. A device lacking the property gives undefined, which
  // the state tile draws as the unknown image.
  return (device as Device & { connectionState?: BleConnectionState }).connectionState;
}

export interface DeviceListCardProps {
  device: Device;
  showDeviceLogs: boolean;
  remove?: () => Promise<void>;
  add?: () => Promise<void>;
}

/** The icon and the name over the label. */
function ReadingSection({ device }: { device: Device }) {
  return (
    <div className="zem-card-name-section">
      <div className="zem-card-name">{deviceTitle(device)}</div>
      <div className="zem-card-label">{device.label}</div>
    </div>
  );
}

function CardIcon({ device }: { device: Device }) {
  // The icon from the readings wins over the device's own; the fallback applies to null or
  // undefined, not to an empty string.
  return <img className="zem-card-icon" src={device.readings.get(DeviceReadingType.icon) ?? device.icon} alt="" height={52} />;
}

/** A meter seen in a scan but not owned: icon, name and the green ADD tile. */
function OtherCard({ device, add }: { device: Device; add?: () => Promise<void> }) {
  // Read anew on each draw, since the guard is not React state: without the redraws below, the
  // button would keep its old look.
  const adding = addGuard.isRunning(device);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onAdd = () => {
    // `aria-disabled` doesn't block clicks, so the check is made here again at the time of the
    // press. Without it a second press would get the same pending promise and log one failure
    // twice.
    if (!add || addGuard.isRunning(device)) return;
    addGuard
      .run(device, add)
      .catch(logFailure('Add to My Devices'))
      .finally(redraw);
    // Must come after the guard has started the add: the meter is registered by then, so this draw
    // shows the button as disabled, and the one in `finally` enables it again after success or
    // failure.
    redraw();
  };
  return (
    <div className="zem-device-card zem-other-card" style={kDeviceListCardDecoration} data-device={device.id}>
      <CardIcon device={device} />
      <ReadingSection device={device} />
      <button type="button" className="zem-add-tile" onClick={onAdd} aria-disabled={adding}>
        ADD
      </button>
    </div>
  );
}

/** An owned meter: swipe panes for connect, rename and remove, and the live state tile. */
function OwnedCard({ device, showDeviceLogs, remove }: DeviceListCardProps) {
  const z = useZemDataOnce();
  const { width } = useScreenSize();
  const isTablet = useIsTablet();
  const dialog = useDialogHelper();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept in a ref because the watch must remember the last drawn state across redraws, and
  // changing it must not cause a draw by itself. The instance built on later draws is discarded.
  const watch = useRef(new ConnectionTileWatch());
  const value = connectionStateOf(device);

  // Runs after every draw, as the state tile follows each value it is drawn with.
  useEffect(() => {
    // The effect has no dependency list, so its own redraw runs it again. That ends because the
    // watch has stored what it saw: the same state and availability then return no rebuild. The
    // extra draw is needed since the watch may have just changed the device's flags, as when a
    // dropped link turns the label to "notfound".
    const r = watch.current.draw(value, device);
    if (r.rescan) rescanKnown(z).catch(logFailure('Known-meter rescan'));
    if (r.rebuild) redraw();
  });

  // For a connected meter that is out of range this gives "disconnect", so the button below shows
  // "notfound" instead whenever the meter is unavailable. That fits the action, which then does
  // nothing but redraw.
  const actionLabel = t(actionLabelKey(device));
  const labelStyle = { color: '#fff', fontSize: actionLabelSize(width) };
  // Grey is a colour, not a lock: a connected meter has a grey button that still disconnects when
  // pressed.
  const greyConnect = device.connected || !device.available;

  // After connecting, the action looks at the device's `connected` flag and rescans for known
  // meters if it is still false. A rejected connect skips that rescan and goes straight to the
  // log.
  const onConnect = () => {
    runConnectAction(device, {
      connect: (d) => BleManager.instance.connect(d),
      disconnect: (d) => BleManager.instance.disconnect(d),
      rescan: () => rescanKnown(z),
      rebuild: redraw,
    }).catch(logFailure('Connect action'));
  };

  const onEdit = () => {
    dialog.show(
      DialogHelperFx.setDeviceName(
        () => dialog.close(),
        (name) => {
          dialog.close();
          // The custom name changes at once and the database follows, so the redraw below shows
          // the new name without waiting for the write. If the write fails, the old name is put
          // back.
          renameDevice(device, name, updateStoredDevice, () => device.notifyListeners()).catch(logFailure('updateDevice'));
          log.d(`Device renamed: ${name}`);
          redraw();
        },
        deviceTitle(device),
      ),
    );
  };

  // The log buttons sit inside the card on a tablet and under the sliding item on a phone, so they
  // don't move with the swipe there. With no `remove` given, the optional call skips the `catch`
  // too and the press does nothing.
  return (
    <>
      <IonItemSliding className="zem-owned-sliding" data-device={device.id}>
        <IonItemOptions side="start" className="zem-pane">
          <SlidableAction2
            flex={8}
            backgroundColor={greyConnect ? '#9e9e9e' : '#1e88e5'}
            onPressed={onConnect}
            icon={device.available ? <BluetoothIcon size={24} color="#fff" /> : <BluetoothSearchingIcon size={24} color="#fff" />}
            label={device.available ? actionLabel : t('notfound')}
            labelStyle={labelStyle}
            testId="card-connect"
          />
          <SlidableAction2
            flex={5}
            backgroundColor="#607d8b"
            onPressed={onEdit}
            icon={<IonIcon icon={createOutline} style={{ fontSize: 24, color: '#fff' }} />}
            label={t('edit')}
            labelStyle={labelStyle}
            testId="card-edit"
          />
        </IonItemOptions>
        <IonItem lines="none" className="zem-card-item">
          <div className="zem-device-card zem-owned-card" style={kDeviceListCardDecoration}>
            <CardIcon device={device} />
            <ReadingSection device={device} />
            {isTablet && (
              <div className="zem-card-log-column">{showDeviceLogs && <DeviceLogExpansion device={device} isTablet />}</div>
            )}
            <div className="zem-state-tile">
              <img src={stateTileImage(value)} alt="" width={32} height={32} data-testid="state-tile-image" />
            </div>
          </div>
        </IonItem>
        <IonItemOptions side="end" className="zem-pane">
          <SlidableAction2
            flex={1}
            backgroundColor="#e53935"
            onPressed={() => remove?.().catch(logFailure('Remove from My Devices'))}
            icon={<IonIcon icon={removeCircle} style={{ fontSize: 24, color: '#fff' }} />}
            label="Remove"
            labelStyle={labelStyle}
            testId="card-remove"
          />
        </IonItemOptions>
      </IonItemSliding>
      {!isTablet && showDeviceLogs && <DeviceLogExpansion device={device} isTablet={false} />}
      {dialog.element}
    </>
  );
}

/** The card of one meter; redrawn on each change of the meter. */
export function DeviceListCard(props: DeviceListCardProps) {
  // Called ahead of the choice so that both forms follow the meter. When `owned` changes, the
  // other component is mounted in its place, so a newly added meter starts with a fresh watch.
  useNotifier(props.device);
  return props.device.owned ? <OwnedCard {...props} /> : <OtherCard device={props.device} add={props.add} />;
}
