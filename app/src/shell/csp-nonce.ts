import { setNonce } from '@ionic/core/components';

/**
 * Ionic's components put their styles in <style> elements as they first appear, which the web
 * page's security policy refuses unless they carry the nonce the service wrote into this page
 * (a fresh one per response). The phone's app has no such policy and no such tag.
 */
export function adoptStyleNonce(doc: Document = document): void {
  const nonce = doc.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content;
  if (nonce) setNonce(nonce);
}
