/*
 * Offers a text to the system's share sheet and falls back to the clipboard; a DeviceRefusal means
 * that the copy failed too.
 */
import { Share as SharePlugin } from '@capacitor/share';
import { clipboardRefused, DeviceRefusal, type Share } from '../ports';

function isDismissal(e: unknown): boolean {
  // The name is tested too, since a browser's AbortError may not say so in its message.
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /AbortError|cancel/i.test(text);
}

export function capacitorShare(): Share {
  return {
    async share(text, subject) {
      const { value: available } = await SharePlugin.canShare().catch(() => ({ value: false }));
      if (available) {
        try {
          await SharePlugin.share({ text, title: subject, dialogTitle: subject });
          return 'shared';
        } catch (e) {
          // A closed sheet ends here, so dismissing it does not overwrite the clipboard.
          if (isDismissal(e)) return 'shared';
          // A browser that lists Web Share but refuses this call: fall through to the clipboard.
        }
      }
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        throw new DeviceRefusal(clipboardRefused);
      }
      return 'copied';
    },
  };
}
