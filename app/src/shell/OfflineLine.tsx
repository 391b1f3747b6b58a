import { offlineLine } from '../service/last-copy';

/**
 * "Sem conexão — mostrando o que foi carregado às HH:mm" above a copy of what was loaded; its id
 * names the reason for the buttons that need the service and are off meanwhile.
 */
export function OfflineLine({ id, savedAt, timeZone }: { id: string; savedAt: string; timeZone: string }) {
  return (
    <p id={id} className="kv-offline-line" role="status">
      {offlineLine(savedAt, timeZone)}
    </p>
  );
}
