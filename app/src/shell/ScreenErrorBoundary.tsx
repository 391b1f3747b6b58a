import { IonButton, IonContent } from '@ionic/react';
import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  onRestart(): void;
}

/**
 * A screen that fails while it is drawn (or whose code could not be downloaded) is replaced
 * by this notice instead of taking the whole app down. React reports what it caught to the
 * root's onCaughtError, which sends the crash event.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <IonContent>
        <div className="kv-screen-error" role="alert">
          <p>Algo deu errado nesta tela.</p>
          <IonButton onClick={this.props.onRestart}>Voltar ao início</IonButton>
        </div>
      </IonContent>
    );
  }
}
