// Entry of the background runner script (bundled on its own to dist/runners/poll.js). The runner
// loads it into a fresh JavaScript context for every run and calls the listener of the event named
// in capacitor.config.ts; the context is destroyed once `resolve` is called.

import type { Preferences } from '../../platform/ports';
import { builtInApiBase, retiredApiBases } from '../../service/build-config';
import { pollTaskName } from '../channels';
import { deviceZone } from '../local-time';
import { runPollTask, type PollTaskPorts } from '../poll-task';

// The runner's own globals (no imports of plugins: they exist only inside the runner).
interface RunnerKV {
  get(key: string): { value?: string | null } | string | null | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}
interface RunnerNotifications {
  schedule(notifications: Array<{ id: number; title: string; body: string; channelId: string }>): void;
}
declare const CapacitorKV: RunnerKV;
declare const CapacitorNotifications: RunnerNotifications;
declare function addEventListener(
  event: string,
  handler: (resolve: (value?: unknown) => void, reject: (error?: unknown) => void, args: unknown) => void,
): void;

/**
 * CapacitorKV is the SharedPreferences file named after the runner's label; the foreground's
 * preferences adapter keeps its values in that same file on Android.
 */
const preferences: Preferences = {
  async get(key) {
    const got = CapacitorKV.get(key);
    if (got === null || got === undefined) return null;
    if (typeof got === 'string') return got;
    return got.value ?? null;
  },
  async set(key, value) {
    CapacitorKV.set(key, value);
  },
  async remove(key) {
    CapacitorKV.remove(key);
  },
};

const ports: PollTaskPorts = {
  preferences,
  async get(url, headers) {
    // The runner's fetch cannot be aborted; the task's own time limit gives up on it instead.
    const res = await fetch(url, { method: 'GET', headers });
    return { status: res.status, body: await res.text() };
  },
  notifier: {
    // The channels exist already: the foreground creates them before it registers the task.
    async initialize() {},
    async show(n) {
      CapacitorNotifications.schedule([{ id: n.id, title: n.title, body: n.body, channelId: n.channelId }]);
    },
  },
  now: () => Date.now(),
  zone: deviceZone(),
  builtInBase: builtInApiBase(),
  retiredBases: retiredApiBases(),
};

/** The entry point the scheduler reaches: it runs the task handler and always reports success. */
function callbackDispatcher(resolve: (value?: unknown) => void): void {
  // Success whatever happened, so the scheduler neither retries nor backs off.
  void runPollTask(ports).then(
    () => resolve(),
    () => resolve(),
  );
}

addEventListener(pollTaskName, callbackDispatcher);
