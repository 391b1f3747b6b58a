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
    async pendingIds() {
      const { notifications } = await Plugin.getPending();
      return notifications.map((n) => n.id);
    },
  };
}
