import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Api } from '../service/api';
import { decodeMe } from '../service/records';
import { confirmEmailDialog } from './account-dialogs';
import { useMounted } from './useMounted';

/**
 * "Confirmar e-mail" on the profiles, shown only while the account's address is unconfirmed.
 * Confirming is optional: sign-in never needs it; Google sign-in joins a password account
 * only once its address is confirmed.
 */
export function EmailConfirmation({ className }: { className?: string }) {
  const [unconfirmed, setUnconfirmed] = useState(false);
  const isMounted = useMounted();

  useEffect(() => {
    Api.get('/auth/me')
      .then((raw) => {
        const me = decodeMe(raw);
        if (isMounted()) setUnconfirmed(me.email !== null && !me.email_verified);
      })
      // Only an offer: without the record it stays hidden.
      .catch(() => {});
  }, [isMounted]);

  if (!unconfirmed) return null;
  return (
    <IonButton
      fill="clear"
      className={className}
      onClick={() => {
        void confirmEmailDialog(isMounted).then((confirmed) => {
          if (confirmed && isMounted()) setUnconfirmed(false);
        });
      }}
    >
      Confirmar e-mail
    </IonButton>
  );
}
