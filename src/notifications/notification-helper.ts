import { log } from '../helper/logger';
import { getLocalNotifications } from '../platform/local-notifications';

export const kBasicChannelKey = 'basic_channel';
export const kNotificationTitle = 'IAQ Test';
export const kNotificationPicture = 'asset://assets/notification_map.png';

let channelReady: Promise<void> | undefined;

/** The channel is made once per process; a failed attempt is tried again next time. */
function ensureChannel(): Promise<void> {
  channelReady ??= getLocalNotifications()
    .createChannel({
      id: kBasicChannelKey,
      name: 'Basic notifications',
      description: 'Test progress of the IAQ meter',
      importance: 4,
    })
    .catch((e: unknown) => {
      channelReady = undefined;
      throw e;
    });
  return channelReady;
}

/** Same id for two notifications raised in the same millisecond, or a multiple of 100 s apart. */
export function notificationId(nowMs: number = Date.now()): number {
  return nowMs % 100000;
}

/**
 * Posts the big-picture notification with `body`; completes when the
 * platform has accepted it. A refused permission is not an error: the
 * notification is then simply not shown. Other failures go to the caller.
 */
export async function createBasicNotification(body: string): Promise<void> {
  const port = getLocalNotifications();
  await ensureChannel();
  let allowed = false;
  try {
    allowed = await port.requestPermission();
  } catch (e) {
    log.e('createBasicNotification - permission request failed:', e);
  }
  if (!allowed) {
    log.d('createBasicNotification - notifications are not allowed');
    return;
  }
  await port.post({
    id: notificationId(),
    channelId: kBasicChannelKey,
    title: kNotificationTitle,
    body,
    bigPicture: kNotificationPicture,
  });
}

/** Tests: forget the channel made with an earlier adapter. */
export function resetNotificationChannel(): void {
  channelReady = undefined;
}
