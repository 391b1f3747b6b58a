import cluster, { type Worker } from 'node:cluster';
import { buildApp, LOG_OPTIONS } from './app.js';
import { migrate, openDatabase } from './db.js';
import { serverSecret } from './secret.js';
import { sweepOrphans } from './domain/uploads.js';
import { DEMO_STUDENT, DEMO_TRAINER, seed } from './seed.js';
import { loadSettings, type Settings, SettingsError } from './settings.js';

/** How long a stopping process waits for requests in flight before it gives up on them. */
const DRAIN_MS = 15_000;

function announce(port: number) {
  console.log(`KORVALINE no ar: abra http://localhost:${port}/app/`);
}

/** Migrations, the codes' key and the seed, once, before any process answers. */
async function prepare(settings: Settings) {
  const db = openDatabase(settings);
  await migrate(db);
  serverSecret(settings);
  // Files a stopped upload or an earlier fault left behind, which no profile names; no process
  // answers yet, so none is being written.
  await sweepOrphans(db, settings.dataDir);
  const { generatedPassword } = await seed(db, settings);
  if (generatedPassword) {
    // Shown once, on the start that created the accounts; only its hash is kept.
    console.log(
      `Contas de demonstração criadas: ${DEMO_STUDENT.email} e ${DEMO_TRAINER.email}, senha: ${generatedPassword}\n` +
      '(guarde-a: ela não será mostrada de novo; defina KORVALINE_DEMO_PASSWORD para escolher uma)',
    );
  }
  return db;
}

/** One process answering requests: the whole service, or one worker of the cluster. */
async function serve(settings: Settings, db = openDatabase(settings)) {
  const app = await buildApp({ db, settings, logger: LOG_OPTIONS });
  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    const force = setTimeout(() => process.exit(1), DRAIN_MS);
    force.unref();
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGTERM', shutdown);
  // A worker leaves Ctrl-C to the primary, which stops the workers itself and so knows not to replace them.
  if (cluster.isWorker) process.on('SIGINT', () => {});
  else process.once('SIGINT', shutdown);
  await app.listen({ port: settings.port, host: settings.host });
  return (app.server.address() as { port: number }).port;
}

/** The primary of a cluster: prepares the database, keeps `settings.workers` workers up, drains them on a signal. */
async function supervise(settings: Settings) {
  (await prepare(settings)).close();
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();

  const start = () => cluster.fork();
  cluster.on('listening', (worker: Worker, address) => {
    listening.add(worker.id);
    if (!announced && listening.size >= settings.workers) {
      announced = true;
      announce(address.port);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) return;
    console.error(`processo ${worker.process.pid} parou (${signal ?? code}); iniciando outro`);
    start();
  });

  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) process.exit(0);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      worker.process.kill('SIGTERM');
    }
    setTimeout(() => process.exit(1), DRAIN_MS + 1000).unref();
  };
  process.once('SIGTERM', shutdown);
  process.once('SIGINT', shutdown);

  for (let i = 0; i < settings.workers; i += 1) start();
}

async function main() {
  // Every file this process (and each worker it starts) creates is its own: database, uploads,
  // outbox; no group or other access, whatever the shell's umask.
  process.umask(0o077);
  const settings = loadSettings(process.env, process.env.INIT_CWD ?? process.cwd());
  if (cluster.isWorker) {
    await serve(settings);
  } else if (settings.workers > 1) {
    await supervise(settings);
  } else {
    announce(await serve(settings, await prepare(settings)));
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? err.message : err);
  process.exit(1);
});
