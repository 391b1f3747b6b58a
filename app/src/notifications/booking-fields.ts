// The few keys the background task reads, taken straight from the service's answer: the two
// roles get differently shaped bookings, and a malformed record must end the run. A small copy of
// the app's rules rather than `service/records.ts`: the task runs in the background runner's own
// engine, which lacks structuredClone (the decoders' defaults use it), and its bundle stays small.
// Everything in the foreground reads its answers through `service/records.ts`.

export type Fields = Record<string, unknown>;

export function asFields(value: unknown): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('Registro não é um objeto.');
  return value as Fields;
}

export function intField(rec: Fields, key: string): number {
  const v = rec[key];
  if (!Number.isInteger(v)) throw new Error(`Registro sem ${key} inteiro.`);
  return v as number;
}

export function textField(rec: Fields, key: string): string {
  const v = rec[key];
  if (typeof v !== 'string') throw new Error(`Registro sem ${key} em texto.`);
  return v;
}

/** The other party: the student for a professional, the professional for everybody else. */
export function otherPartyName(rec: Fields, role: string | null): string {
  return textField(rec, role === 'trainer' ? 'student_name' : 'trainer_name');
}
