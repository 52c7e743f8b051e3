import { log } from '../../helper/logger';
import { showToast } from '../../helper/toast-helper';
import { t } from '../../i18n';

/**
 * Sets a meter's custom name at once, then writes its stored row. When the row
 * cannot be written the stored name comes back, a toast says so and
 * `onFailed` runs (to redraw); resolves whether the new name was stored.
 */
export async function renameDevice<D extends { customName: string }>(
  device: D,
  name: string,
  updateDevice: (device: D) => Promise<unknown>,
  onFailed: (e: unknown) => void,
): Promise<boolean> {
  const previous = device.customName;
  device.customName = name;
  try {
    await updateDevice(device);
    return true;
  } catch (e) {
    log.e('renameDevice - the new name could not be stored:', e);
    // A rename made meanwhile owns the name now and reports for itself.
    if (device.customName === name) device.customName = previous;
    showToast(t('renameFailed'));
    onFailed(e);
    return false;
  }
}
