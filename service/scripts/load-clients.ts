/** A thread of load-test clients, started by `runLoad` (load-kit.ts) with its plan as workerData. */
import { parentPort, workerData } from 'node:worker_threads';
import { type ClientsPlan, type FromClients, runClients, type ToClients } from './load-kit.js';

const port = parentPort!;
let go!: () => void;
let stop!: () => void;
const control = {
  go: new Promise<void>((resolve) => { go = resolve; }),
  stop: new Promise<void>((resolve) => { stop = resolve; }),
  send: (message: FromClients) => port.postMessage(message),
};
port.on('message', (message: ToClients) => (message.type === 'go' ? go() : stop()));
// The thread stays until runLoad ends it, so that a late stop still gets its answer.
await runClients(workerData as ClientsPlan, control);
