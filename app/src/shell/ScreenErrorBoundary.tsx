import { IonButton, IonContent } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { Api, connectionFailed } from '../service/api';
import { isChunkLoadFailed, retryFailedChunks } from './lazy-screen';

interface Props {
  children: ReactNode;
  onRestart(): void;
  /** Inside a page's own content (a tab): no content element of its own. */
  inline?: boolean;
}

interface State {
  failed: 'crash' | 'chunk' | null;
  /** Bumped by "Tentar de novo", so the children are built afresh. */
  attempt: number;
}

/**
 * A screen that fails while it is drawn is replaced by this notice instead of taking the whole
 * app down; React reports what it caught to the root's onCaughtError, which sends the crash
 * event. A screen whose code could not be downloaded is the connection's fault, not the
 * screen's: it gets the connection notice and "Tentar de novo", which downloads it again.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: isChunkLoadFailed(error) ? 'chunk' : 'crash' };
  }

  private retry = () => {
    retryFailedChunks();
    this.setState((s) => ({ failed: null, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.failed === null) return <Children key={this.state.attempt}>{this.props.children}</Children>;
    const notice =
      this.state.failed === 'chunk' ? (
        <div className="kv-screen-error" role="alert">
          <p>{connectionFailed(Api.baseUrl)}</p>
          <IonButton onClick={this.retry}>Tentar de novo</IonButton>
        </div>
      ) : (
        <div className="kv-screen-error" role="alert">
          <p>Algo deu errado nesta tela.</p>
          <IonButton onClick={this.props.onRestart}>Voltar ao início</IonButton>
        </div>
      );
    return this.props.inline ? notice : <IonContent>{notice}</IonContent>;
  }
}

function Children({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
