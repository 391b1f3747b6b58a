import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { Capacitor } from '@capacitor/core';
import type { Calendar } from '../ports';

/**
 * On the phone, the system calendar's own insert screen (the plugin sends Android's insert
 * intent, so no calendar permission is asked and the user confirms there). In a browser, an
 * .ics file the user opens with their calendar; the iCalendar writer loads only then.
 */
export function capacitorCalendar(): Calendar {
  return {
    async addEvent(event) {
      if (Capacitor.isNativePlatform()) {
        await CapacitorCalendar.createEventWithPrompt({
          title: event.title,
          startDate: event.startMs,
          endDate: event.endMs,
          location: event.location || undefined,
          // Android's insert screen has no address field: the app's link goes in the description.
          description: `${event.description}\n${event.url}`.trim(),
        });
        return;
      }
      const { sessionIcs, icsFileName } = await import('./ics');
      const blob = new Blob([sessionIcs(event, new Date())], { type: 'text/calendar;charset=utf-8' });
      const href = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = href;
      link.download = icsFileName(event);
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has its own copy once the click returns; a later revoke keeps slow browsers safe.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    },
  };
}
