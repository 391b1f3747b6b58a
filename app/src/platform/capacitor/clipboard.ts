import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../ports';

/** The system clipboard on the phone; in a browser the plugin writes through navigator.clipboard. */
export function capacitorClipboard(): Clipboard {
  return {
    async write(text) {
      await ClipboardPlugin.write({ string: text });
    },
  };
}
