/*
 * Checks `createBasicNotification` and `notificationId` against an embedded port that records
 * channels and posts. Each test gets a new port and a cleared channel cache, then sets the port's
 * permission or failure behaviour before calling the helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedLocalNotifications, setLocalNotifications } from '../platform/local-notifications';
import { createBasicNotification, notificationId, resetNotificationChannel } from './notification-helper';

let port: EmbeddedLocalNotifications;

beforeEach(() => {
  port = new EmbeddedLocalNotifications();
  setLocalNotifications(port);
  // The helper keeps its channel promise at module level; without this reset, a later test's new
  // port would receive no channel.
  resetNotificationChannel();
});
afterEach(() => {
  // Only the first test installs the fake clock, but restoring it here also covers a failure
  // midway.
  vi.useRealTimers();
});

describe('createBasicNotification', () => {
  it('posts a big-picture notification on "basic_channel" titled "IAQ Test"', async () => {
    // The id is the time modulo 100000, so this fixed clock yields 23456.
    vi.useFakeTimers({ now: 1_700_000_123_456 });
    await createBasicNotification('Test complete');
    expect(port.channels.map((c) => c.id)).toEqual(['basic_channel']);
    expect(port.posted).toEqual([
      {
        id: 23456,
        channelId: 'basic_channel',
        title: 'IAQ Test',
        body: 'Test complete',
        bigPicture: 'asset://assets/notification_map.png',
      },
    ]);
  });

  it('makes the channel once', async () => {
    await createBasicNotification('a');
    await createBasicNotification('b');
    // Both calls await the same cached promise, while each still makes its own post.
    expect(port.channels).toHaveLength(1);
    expect(port.posted).toHaveLength(2);
  });

  it('a refused permission does not throw and posts nothing', async () => {
    port.permissionGranted = false;
    await expect(createBasicNotification('x')).resolves.toBeUndefined();
    expect(port.posted).toHaveLength(0);
  });

  it('a failing permission request counts as a refusal', async () => {
    port.requestPermission = async () => {
      throw new Error('not supported');
    };
    await expect(createBasicNotification('x')).resolves.toBeUndefined();
    expect(port.posted).toHaveLength(0);
  });

  it('passes a failure to post on to its caller', async () => {
    port.failPost = new Error('refused by the system');
    await expect(createBasicNotification('x')).rejects.toThrow('refused by the system');
  });
});

describe('notification ids', () => {
  it.each([
    [1_700_000_123_456, 1_700_000_123_456, true],
    [1_700_000_123_456, 1_700_000_223_456, true],
    [1_700_000_123_456, 1_700_000_123_457, false],
  ])('%i and %i share an id: %s', (a, b, same) => {
    expect(notificationId(a) === notificationId(b)).toBe(same);
  });
});
