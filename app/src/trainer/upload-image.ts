import { getPlatform } from '../platform';
import { Api } from '../service/api';
import { showError } from '../shell/feedback';
import type { ImageRequest } from './uploads';

/**
 * Picks an image and uploads it; the service's answer, or null when the picker was closed, the
 * editor went away, or a step failed (the failure already shown). The callers keep their button
 * busy meanwhile, so one tap makes one upload.
 */
export async function pickAndUpload(request: ImageRequest, shown: () => boolean): Promise<unknown> {
  let bytes: Uint8Array | null;
  try {
    bytes = await getPlatform().imagePicker.pick(request.source, request);
  } catch (e) {
    // The picker's own failure (permission refused, a file that is no image): its text says which.
    if (shown()) showError(e);
    return null;
  }
  if (bytes === null || !shown()) return null;
  try {
    const answer = await Api.uploadFile(request.path, bytes, request.filename);
    // An empty body reads as an empty object: the document's answer is all defaults.
    return shown() ? (answer ?? {}) : null;
  } catch (e) {
    if (shown()) showError(e);
    return null;
  }
}
