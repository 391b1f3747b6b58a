import type { ImagePicker, ImagePickOptions, ImageSource } from '../ports';

/**
 * A scripted picker. `answers` is used in order: bytes for a picked image, null for a closed
 * picker, an Error to reject with (a refused permission); when it runs out the picker is closed.
 */
export class MemoryImagePicker implements ImagePicker {
  answers: Array<Uint8Array | null | Error> = [];
  readonly requests: Array<{ source: ImageSource } & ImagePickOptions> = [];

  async pick(source: ImageSource, options: ImagePickOptions): Promise<Uint8Array | null> {
    this.requests.push({ source, ...options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
