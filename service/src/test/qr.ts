import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** What a phone's camera would read from a QR image: the text, or null when it finds no code. */
export function readQrPng(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}
