import type { LocalNotifications, NotificationChannel, PendingNotification, ShownNotification, TimedNotification } from '../ports';

/**
 * A notification tray and alarm list held in memory. Like the system's, both are keyed by id:
 * showing or scheduling an id again replaces the earlier one.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** What the user would see in the tray, by id. */
  readonly tray = new Map<number, ShownNotification>();
  /** Timed notifications not yet fired, by id. */
  readonly pendingAlarms = new Map<number, TimedNotification>();
  /** Every show and schedule call in order, replacements included. */
  readonly calls: Array<ShownNotification | TimedNotification> = [];
  /** False to play the web, whose timed notifications are lost on a reload. */
  timedOutliveApp = true;
  permission = true;
  permissionRequests = 0;
  /** Thrown by `show` and `schedule` when set (the service refusing a time, say). */
  failure: Error | null = null;

  async createChannels(channels: readonly NotificationChannel[]): Promise<void> {
    // As on Android: a channel that exists keeps what it has.
    for (const c of channels) if (!this.channels.has(c.id)) this.channels.set(c.id, { ...c });
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  async show(notification: ShownNotification): Promise<void> {
    if (this.failure) throw this.failure;
    this.calls.push({ ...notification });
    this.tray.set(notification.id, { ...notification });
  }

  async schedule(notification: TimedNotification): Promise<void> {
    if (this.failure) throw this.failure;
    this.calls.push({ ...notification });
    this.pendingAlarms.set(notification.id, { ...notification });
  }

  async pendingIds(): Promise<number[]> {
    return [...this.pendingAlarms.keys()];
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.pendingAlarms.values()].map((n) => ({ id: n.id, at: n.at }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.pendingAlarms.delete(id);
  }
}
