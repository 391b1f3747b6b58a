import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { clipboardRefused, DeviceRefusal, type Clipboard } from '../ports';

/** The system clipboard on the phone; in a browser the plugin writes through navigator.clipboard. */
export function capacitorClipboard(): Clipboard {
  return {
    async write(text) {
      try {
        await ClipboardPlugin.write({ string: text });
      } catch {
        // A browser refuses without a user gesture or permission; the plugin passes its error on.
        throw new DeviceRefusal(clipboardRefused);
      }
    },
  };
}
