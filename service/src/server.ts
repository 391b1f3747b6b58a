import { buildApp, LOG_REDACT } from './app.js';
import { migrate, openDataDb } from './db.js';
import { DEMO_STUDENT, DEMO_TRAINER, seed } from './seed.js';
import { loadSettings, SettingsError } from './settings.js';

async function main() {
  const settings = loadSettings(process.env, process.env.INIT_CWD ?? process.cwd());
  const db = openDataDb(settings.dataDir);
  migrate(db);
  const { generatedPassword } = await seed(db, settings);
  if (generatedPassword) {
    // Shown once, on the start that created the accounts; only its hash is kept.
    console.log(
      `Contas de demonstração criadas: ${DEMO_STUDENT.email} e ${DEMO_TRAINER.email}, senha: ${generatedPassword}\n` +
      '(guarde-a: ela não será mostrada de novo; defina KORVALINE_DEMO_PASSWORD para escolher uma)',
    );
  }

  const app = await buildApp({ db, settings, logger: { level: 'info', redact: LOG_REDACT } });
  const shutdown = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ port: settings.port, host: settings.host });
  const port = (app.server.address() as { port: number }).port;
  console.log(`KORVALINE no ar: abra http://localhost:${port}/app/`);
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? err.message : err);
  process.exit(1);
});
