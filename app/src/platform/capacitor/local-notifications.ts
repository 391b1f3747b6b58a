import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationChannel, ShownNotification } from '../ports';

// Android's NotificationManager.IMPORTANCE_DEFAULT and IMPORTANCE_HIGH.
const importance = { default: 3, high: 4 } as const;

function schema(n: ShownNotification): LocalNotificationSchema {
  // Everything else stays the plugin's default: the configured small icon, the channel's sound
  // and vibration, cancelled when tapped, a tap opens the app and nothing more.
  return { id: n.id, title: n.title, body: n.body, channelId: n.channelId };
}

/** The plugin gives a pending notification's time as a Date on the web and as a text from Android. */
function instantOf(at: unknown): number | null {
  if (at instanceof Date || typeof at === 'string' || typeof at === 'number') {
    const ms = new Date(at).getTime();
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

/**
 * The local-notification plugin. On the web it falls back to the browser's Notification API
 * (timed ones only while the page stays open); channels exist on Android alone.
 */
export function capacitorLocalNotifications(): LocalNotifications {
  const android = Capacitor.getPlatform() === 'android';
  return {
    async createChannels(channels: readonly NotificationChannel[]) {
      if (!android) return;
      // Creating a channel that exists only renames it; the user's own settings for it stay.
      for (const c of channels) {
        await Plugin.createChannel({ id: c.id, name: c.name, description: c.description, importance: importance[c.importance] });
      }
    },
    async requestPermission() {
      const { display } = await Plugin.requestPermissions();
      return display === 'granted';
    },
    async show(n) {
      await Plugin.schedule({ notifications: [schema(n)] });
    },
    async schedule(n) {
      // The system replaces a pending alarm of the same id; the web's timers would add a second.
      if (!android) await Plugin.cancel({ notifications: [{ id: n.id }] });
      await Plugin.schedule({
        notifications: [
          {
            ...schema(n),
            schedule: { at: new Date(n.at), allowWhileIdle: true },
            // Inexact on purpose: no trip to the "alarms and reminders" settings, and the
            // system may batch it with other wake-ups.
            isExactNotification: false,
          },
        ],
      });
    },
    async pending() {
      const { notifications } = await Plugin.getPending();
      return notifications.map((n) => ({ id: n.id, at: instantOf(n.schedule?.at) }));
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    // On the web the plugin keeps timed notifications as timers of the page.
    timedOutliveApp: android,
  };
}
