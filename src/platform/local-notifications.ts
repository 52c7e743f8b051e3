import { isNativeShell } from './platform-name';

/** Local notifications seam: one channel, big-picture notifications on it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Asset shown in the expanded (big-picture) layout. */
  bigPicture?: string;
}

export interface LocalNotificationsPort {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user when not decided yet; resolves whether posting is allowed. */
  requestPermission(): Promise<boolean>;
  /** Resolves when the platform has accepted the notification. */
  post(notification: LocalNotification): Promise<void>;
}

/** "asset://assets/x.png" names a web asset of the app; the plugin reaches those through "res:///". */
function assetUrl(asset: string): string {
  return `res:///${asset.replace(/^asset:\/\//, '')}`;
}

export class CapacitorLocalNotifications implements LocalNotificationsPort {
  // Wrapped: a Capacitor plugin proxy answers `then`, so it must never be the value a promise resolves to.
  private async plugin() {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return { ln: LocalNotifications };
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Channels exist on Android only; elsewhere the call is refused and not needed.
    if (!isNativeShell()) return;
    const { ln } = await this.plugin();
    await ln.createChannel({ ...channel });
  }

  async requestPermission(): Promise<boolean> {
    const { ln } = await this.plugin();
    let status = await ln.checkPermissions();
    if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
      status = await ln.requestPermissions();
    }
    return status.display === 'granted';
  }

  async post(n: LocalNotification): Promise<void> {
    const { ln } = await this.plugin();
    await ln.schedule({
      notifications: [
        {
          id: n.id,
          channelId: n.channelId,
          title: n.title,
          body: n.body,
          largeBody: n.body,
          attachments: n.bigPicture ? [{ id: 'bigPicture', url: assetUrl(n.bigPicture) }] : undefined,
        },
      ],
    });
  }
}

/** Tests and headless runs: keeps the channels and notifications; the permission answer is set by hand. */
export class EmbeddedLocalNotifications implements LocalNotificationsPort {
  permissionGranted = true;
  permissionRequests = 0;
  failPost: Error | undefined;
  readonly channels: NotificationChannel[] = [];
  readonly posted: LocalNotification[] = [];

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push({ ...channel });
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }
  async post(notification: LocalNotification): Promise<void> {
    if (this.failPost) throw this.failPost;
    this.posted.push({ ...notification });
  }
}

let active: LocalNotificationsPort | undefined;

export function getLocalNotifications(): LocalNotificationsPort {
  return (active ??= typeof window !== 'undefined' ? new CapacitorLocalNotifications() : new EmbeddedLocalNotifications());
}

export function setLocalNotifications(port: LocalNotificationsPort): void {
  active = port;
}
