import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { goLogin } from './nav';

/** Ionicons has no calendar with a check mark; this one follows its outline style. */
const calendarCheckOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<rect width='416' height='384' x='48' y='80' stroke-linejoin='round' rx='48' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path stroke-linecap='round' stroke-linejoin='round' d='M128 48v32M384 48v32M464 160H48' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path stroke-linecap='round' stroke-linejoin='round' d='m184 312 48 48 96-104' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

interface SkeletonBoxProps {
  height: number;
  width: number;
  /** Corner radius on every corner; 12 when not given. */
  radius?: number;
}

/** A pulsing placeholder of exactly the given size; the pulse lives and dies with the box. */
export function SkeletonBox({ height, width, radius = 12 }: SkeletonBoxProps) {
  return <div className="kv-skeleton" style={{ height, width, borderRadius: radius }} />;
}

function SkeletonCard() {
  return (
    <IonCard>
      <div className="kv-skeleton-card__row">
        <SkeletonBox height={52} width={52} radius={26} />
        <div className="kv-skeleton-card__lines">
          <SkeletonBox height={16} width={140} />
          <SkeletonBox height={12} width={200} />
          <SkeletonBox height={22} width={240} />
        </div>
      </div>
    </IonCard>
  );
}

/** Four placeholder cards standing for a list of professionals while it loads; never scrolls. */
export function SkeletonList() {
  return (
    <div className="kv-skeleton-list" role="status" aria-busy="true" aria-label="Carregando">
      <SkeletonCard />
      <SkeletonCard />
      <SkeletonCard />
      <SkeletonCard />
    </div>
  );
}

/** Shown to a guest instead of the tabs that need an account. */
export function _LoginPrompt() {
  return (
    <div className="kv-login-prompt">
      <IonIcon className="kv-login-prompt__icon" icon={calendarCheckOutline} aria-hidden="true" />
      <p className="kv-login-prompt__text">
        {'Crie sua conta para agendar treinos,\nacompanhar sessões e manter sua sequência.'}
      </p>
      <IonButton onClick={() => goLogin()}>Entrar ou criar conta</IonButton>
    </div>
  );
}

/** A numbered question heading of quick match, e.g. "1. Qual é o seu objetivo?". */
export function _Passo({ text }: { text: string }) {
  return <div className="kv-passo">{text}</div>;
}
