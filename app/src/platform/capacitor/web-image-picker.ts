import type { ImagePicker, ImagePickOptions, ImageSource } from '../ports';

// The browser's side of the image picker: a file input (with `capture` for the camera, which
// phones honour and desktops ignore), then the same scaling and JPEG compression that the
// native picker applies, done in a canvas. Re-encoding every pick also drops the photo's
// metadata (place, device) before it leaves the phone.

export const unreadableImage = 'Não consegui ler essa imagem. Escolha uma foto JPEG, PNG ou WebP.';

/**
 * The size after scaling down to `maxWidth`, proportions kept and the height rounded; a narrower
 * image keeps its size (never scaled up). 4000 × 3000 at 1600 gives 1600 × 1200.
 */
export function fitToWidth(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

// A pick that the browser never closes (no `cancel` event there) would hold its input forever:
// the next pick drops it as cancelled.
let abandonPrevious: (() => void) | null = null;

function chooseFile(source: ImageSource): Promise<File | null> {
  abandonPrevious?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.className = 'kv-image-input';
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (abandonPrevious === abandon) abandonPrevious = null;
      input.remove();
      resolve(file);
    };
    const abandon = () => finish(null);
    abandonPrevious = abandon;
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', abandon);
    // In the document so that a test can also reach it with setInputFiles.
    document.body.append(input);
    // Still inside the tap that asked for it: browsers open a file dialog only then.
    input.click();
  });
}

/** Decodes the image, scales it to the width and writes it as a JPEG of the given quality. */
export async function encodeJpeg(image: Blob, { maxWidth, quality }: ImagePickOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(unreadableImage);
  }
  try {
    const size = fitToWidth(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(unreadableImage);
    // JPEG has no transparency: the clear parts of a PNG would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) throw new Error(unreadableImage);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export function webImagePicker(): ImagePicker {
  return {
    async pick(source, options) {
      const file = await chooseFile(source);
      return file === null ? null : encodeJpeg(file, options);
    },
  };
}
