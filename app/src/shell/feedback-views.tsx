import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { sheetGone, snackbarGone, type Snackbar, type SuccessSheet } from './feedback';

/**
 * Ionic's overlay wrapper first empties itself when it reports the dismissal; unmounting it in
 * the same render makes React remove nodes that are already gone (a DOM error that takes the
 * whole tree down). So the queue moves on one task later.
 */
function afterDismiss(next: () => void): void {
  setTimeout(next, 0);
}

/** A bottom sheet that can be dragged away or closed by a tap outside as well as by its button. */
export function SuccessSheetView({ sheet }: { sheet: SuccessSheet }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const titleId = `kv-success-title-${sheet.id}`;
  return (
    <IonModal
      ref={modal}
      isOpen
      className="kv-success-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      // Ionic's own handle is a button with an English name; ours is only a picture, and the
      // sheet drags from anywhere.
      handle={false}
      // The dialog element lives in the modal's shadow root, out of reach of an id reference,
      // so the title is also given as its name.
      aria-labelledby={titleId}
      aria-label={sheet.title}
      onDidDismiss={() => afterDismiss(() => sheetGone(sheet))}
    >
      <div className="kv-success-sheet__body">
        <div className="kv-success-sheet__handle" aria-hidden="true" />
        <div className="kv-success-sheet__badge">
          <IonIcon icon={checkmarkOutline} aria-hidden="true" />
        </div>
        <h2 id={titleId} className="kv-success-sheet__title">
          {sheet.title}
        </h2>
        <p className="kv-success-sheet__message">{sheet.message}</p>
        <IonButton expand="block" onClick={() => void modal.current?.dismiss()}>
          Beleza!
        </IonButton>
      </div>
    </IonModal>
  );
}

/**
 * One snackbar, at the bottom, for its time or until it is hidden. Presented through the
 * toast controller: Ionic React's own toast wrapper lives in the module every screen shares.
 */
export function SnackbarView({ snackbar }: { snackbar: Snackbar }) {
  const toast = useRef<Promise<HTMLIonToastElement> | null>(null);
  const hidden = useRef(false);
  useEffect(() => {
    defineToast();
    const { id, text, durationMs } = snackbar;
    const created = toastController.create({ message: text, duration: durationMs, position: 'bottom' });
    toast.current = created;
    void created.then(
      async (t) => {
        // Hidden before it could be shown: it just goes.
        if (hidden.current) return snackbarGone(id);
        void t.onDidDismiss().then(() => snackbarGone(id));
        await t.present();
      },
      () => snackbarGone(id),
    );
    // Shown once per item (the host keys them); the queue drops it when it has gone.
  }, []);
  useEffect(() => {
    if (!snackbar.hiding) return;
    hidden.current = true;
    void toast.current?.then((t) => t.dismiss());
  }, [snackbar.hiding]);
  return null;
}
