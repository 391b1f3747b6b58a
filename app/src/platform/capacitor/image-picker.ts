import { Capacitor } from '@capacitor/core';
import type { ImagePicker } from '../ports';
import { webImagePicker } from './web-image-picker';

const permissionRefused = 'Permita o acesso à câmera e às fotos nas configurações do aparelho.';
const pickerFailed = 'Não deu para abrir a câmera ou a galeria.';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * On the phone, the camera plugin. Its `getPhoto` is the call whose `width` means "largest
 * width, proportions kept" (the newer calls take a width and a height box); it scales and
 * compresses natively, and the file it leaves is read back through its web path.
 */
function nativeImagePicker(): ImagePicker {
  return {
    async pick(source, { maxWidth, quality }) {
      // Only phones use the plugin, so the web build never downloads it.
      const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
      let webPath: string | undefined;
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          width: maxWidth,
          quality,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: false,
        });
        webPath = photo.webPath;
      } catch (e) {
        // "User cancelled photos app" (and "No image picked" on older builds) is a closed picker.
        const message = messageOf(e);
        if (/cancel|no image picked/i.test(message)) return null;
        throw new Error(/denied|permission/i.test(message) ? permissionRefused : pickerFailed, { cause: e });
      }
      if (!webPath) throw new Error(pickerFailed);
      const response = await fetch(webPath);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

export function capacitorImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? nativeImagePicker() : webImagePicker();
}
