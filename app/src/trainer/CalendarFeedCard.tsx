/*
 * Fetches the professional's calendar feed once on mount, turns its path into an absolute address
 * and shows that in a read-only box with buttons to copy or renew it. The address is the only
 * state: the first load and a confirmed renewal both set it, and while it is null nothing is
 * drawn. After a wait on the service, the clipboard or the question, the code checks that the card
 * is still mounted before it touches the screen.
 */
import { IonButton, IonCard } from '@ionic/react';
import { useEffect, useState } from 'react';
import { getPlatform } from '../platform';
import { Api } from '../service/api';
import { decodeCalendarFeed } from '../service/records';
import { askQuestion } from '../shell/dialog';
import { showError, showSnackbar } from '../shell/feedback';
import { useMounted } from '../shell/useMounted';
import './calendar-feed.css';

export const calendarFeedTexts = Object.freeze({
  title: 'Agenda no seu calendário',
  text: 'Assine este endereço no Google Agenda, no Outlook ou no calendário do celular para ver suas sessões lá. '
    + 'Ele é só seu: quem tiver o endereço vê seus horários.',
  copy: 'Copiar endereço',
  copied: 'Endereço copiado.',
  renew: 'Gerar novo endereço',
  renewQuestion: 'O endereço atual para de funcionar na hora, e os calendários que o assinam deixam de receber suas sessões até você colocar o novo.',
  renewYes: 'Gerar novo',
  renewNo: 'Cancelar',
  renewed: 'Novo endereço pronto. O anterior não funciona mais.',
  label: 'Endereço da sua agenda',
});

/**
 * The professional's private calendar feed in the profile: its address, a copy button and a way
 * to replace it when it went where it should not. A failed load leaves the card out.
 */
export function CalendarFeedCard() {
  // Null stands both for a load under way and for one that failed.
  const [url, setUrl] = useState<string | null>(null);
  const isMounted = useMounted();
  const t = calendarFeedTexts;

  useEffect(() => {
    void (async () => {
      try {
        const feed = decodeCalendarFeed(await Api.get('/trainers/me/calendar'));
        if (isMounted()) setUrl(Api.abs(feed.path));
      } catch {
        // Decoration of the profile: the editor above is what the tab is for.
      }
    })();
  }, []);

  // Takes the address as an argument because the state may be null here, while the button below
  // the null check already holds a string.
  const _copy = async (text: string) => {
    try {
      await getPlatform().clipboard.write(text);
      if (isMounted()) showSnackbar(t.copied);
    } catch (e) {
      if (isMounted()) showError(e);
    }
  };

  const _renew = async () => {
    const answer = await askQuestion<boolean>(t.renew, t.renewQuestion, [
      { label: t.renewNo, value: false },
      { label: t.renewYes, value: true, look: 'tonal' },
    ]);
    // Only an explicit true goes on to the request; any other answer leaves the current address
    // working.
    if (answer !== true || !isMounted()) return;
    try {
      const feed = decodeCalendarFeed(await Api.post('/trainers/me/calendar/renew', {}));
      if (!isMounted()) return;
      // Reached only once the answer has been decoded, so a throw before this keeps the earlier
      // value in the box.
      setUrl(Api.abs(feed.path));
      showSnackbar(t.renewed);
    } catch (e) {
      if (isMounted()) showError(e);
    }
  };

  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without an address.
  if (url === null) return null;
  return (
    <IonCard className="kv-feed">
      <section className="kv-feed__body" aria-labelledby="kv-feed-title">
        <h2 id="kv-feed-title" className="kv-feed__title">{t.title}</h2>
        <p className="kv-feed__text">{t.text}</p>
        <input className="kv-feed__url" readOnly value={url} aria-label={t.label} onFocus={(e) => e.currentTarget.select()} />
        <div className="kv-feed__actions">
          <IonButton fill="clear" onClick={() => void _renew()}>
            {t.renew}
          </IonButton>
          <IonButton fill="solid" onClick={() => void _copy(url)}>
            {t.copy}
          </IonButton>
        </div>
      </section>
    </IonCard>
  );
}
