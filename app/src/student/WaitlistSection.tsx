import { IonButton, IonCard } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Api } from '../service/api';
import { decodeWaitlist, type WaitlistEntry } from '../service/records';
import { serviceTimeZone } from '../service/service-zone';
import { showError, showSnackbar } from '../shell/feedback';
import { openTrainer } from '../shell/nav';
import { useMounted } from '../shell/useMounted';
import { entryStatus, entryTitle, isHeld, waitlistTexts } from './waitlist';
import './waitlist.css';

/**
 * "Na fila de espera" in the sessions tab: the hours the student waits for, with a way out of
 * each and, while a freed hour is held for them, a way to book it. Absent while the list is empty;
 * a failed load leaves it out, like any load that only decorates a screen.
 */
export function WaitlistSection() {
  const [entries, setEntries] = useState<WaitlistEntry[]>([]);
  const isMounted = useMounted();

  const _load = async () => {
    try {
      const list = decodeWaitlist(await Api.get('/waitlist'));
      if (isMounted()) setEntries(list);
    } catch {
      // Decoration: the sessions above are what the tab is for.
    }
  };

  const _leave = async (entry: WaitlistEntry) => {
    try {
      await Api.delete(`/waitlist/${entry.id}`);
      if (!isMounted()) return;
      showSnackbar(waitlistTexts.left);
      await _load();
    } catch (e) {
      if (isMounted()) showError(e);
    }
  };

  useEffect(() => {
    void _load();
  }, []);

  if (entries.length === 0) return null;
  const zone = serviceTimeZone();
  const now = new Date();
  return (
    <section className="kv-waitlist" aria-labelledby="kv-waitlist-heading">
      <h2 id="kv-waitlist-heading" className="kv-waitlist__heading">{waitlistTexts.heading}</h2>
      {entries.map((e) => {
        const title = entryTitle(e, zone);
        const status = entryStatus(e, now, zone);
        return (
          <IonCard key={e.id} className="kv-waitlist__card">
            <article className="kv-waitlist__body" aria-label={title}>
              <div className="kv-waitlist__title">{title}</div>
              <div className="kv-waitlist__status">{status}</div>
              <div className="kv-waitlist__actions">
                {isHeld(e, now) && (
                  <IonButton fill="solid" size="small" onClick={() => openTrainer(e.trainer_id)}>
                    {waitlistTexts.book}
                  </IonButton>
                )}
                <IonButton fill="clear" aria-label={`${waitlistTexts.leave}: ${title}`} onClick={() => void _leave(e)}>
                  {waitlistTexts.leave}
                </IonButton>
              </div>
            </article>
          </IonCard>
        );
      })}
    </section>
  );
}
