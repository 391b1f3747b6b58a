/**
 * Load test of the service: starts it (src/server.ts) as a child process on
 * a free loopback port with a temporary data directory, then runs 200
 * concurrent clients for 30 s mixing searches, free-hour queries and booking
 * requests on a few popular professionals. Reports throughput, p50/p95/p99
 * and the answers by status, then checks in the database that no
 * professional holds two pending or confirmed sessions at one time and that
 * every booking answered with an id is there. Exits 1 when a check fails.
 *
 *   npm run test:load -- [--workers 1,8] [--engine sqlite,postgres] [--clients 200] [--seconds 30]
 *                        [--max-requests 2000000] [--popular 6] [--students 400] [--background 2000] [--threads 4]
 *
 * `--workers 1,8` runs the same load against one service process and then against eight
 * (KORVALINE_WORKERS), each on a fresh copy of the data, and prints both side by side.
 * `--engine postgres` runs it on a fresh database of the PostgreSQL server named by
 * KORVALINE_TEST_PG_URL (the service gets it as KORVALINE_DATABASE_URL); `sqlite,postgres`
 * runs both, one after the other.
 *
 * The clients run in `--threads` worker threads of this process, so that their own work does not
 * show as the service's latency.
 *
 * Loopback only; every option is bounded.
 */
import type { Engine } from '../src/db.js';
import {
  checkDatabase, engines, type LoadOptions, loadOptions, loggedErrors, percentile, prepareDataDir, report, runLoad,
  serverErrors, startService, stopService, totalLatencies, workerCounts,
} from './load-kit.js';

interface Figures {
  engine: Engine;
  workers: number;
  throughput: number;
  p50: number;
  p95: number;
  p99: number;
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const options = loadOptions(argv);
  const figures: Figures[] = [];
  let failed = false;
  for (const engine of engines(argv)) {
    for (const workers of workerCounts(argv)) {
      console.log(`\n=== ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${workers} ${workers === 1 ? 'processo' : 'processos'} ===`);
      const outcome = await runOnce(options, engine, workers);
      figures.push(outcome.figures);
      failed ||= !outcome.ok;
    }
  }
  if (figures.length > 1) {
    const base = figures[0];
    console.log('\nbanco       processos  pedidos/s   p50        p95        p99        vazão');
    for (const f of figures) {
      console.log(`${(f.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL').padEnd(10)}  ` +
        `${String(f.workers).padStart(9)}  ${f.throughput.toFixed(0).padStart(9)}   ${f.p50.toFixed(1).padStart(7)} ms ` +
        `${f.p95.toFixed(1).padStart(7)} ms ${f.p99.toFixed(1).padStart(7)} ms  ${(f.throughput / base.throughput).toFixed(2)} ×`);
    }
  }
  return failed ? 1 : 0;
}

async function runOnce(options: LoadOptions, engine: Engine, workers: number): Promise<{ ok: boolean; figures: Figures }> {
  const fixture = await prepareDataDir(options, engine);
  try {
    const service = await startService(fixture.dir, workers, process.execArgv, fixture.env);
    console.log(`serviço em 127.0.0.1:${service.port} (dados em ${fixture.dir}${engine === 'postgres' ? ', banco PostgreSQL' : ''}); ` +
      `${options.popular} profissionais disputados, ` +
      `${options.background} outros, ${options.students} alunos`);
    const result = await runLoad(service.port, fixture, options);
    await stopService(service);
    console.log(report(result, options));

    const problems = await checkDatabase(fixture, result.acknowledged);
    const errors = serverErrors(result);
    if (errors > 0) problems.push(`${errors} respostas 5xx`);
    const unanswered = Object.values(result.transport).reduce((a, b) => a + b, 0);
    if (unanswered > 0) problems.push(`${unanswered} pedidos sem resposta`);
    const logged = loggedErrors(service);
    if (logged.length > 0) problems.push(`${logged.length} erros no log do serviço: ${logged[0]}`);
    if (result.acknowledged.length === 0) problems.push('nenhuma reserva aceita: a carga não reservou nada');
    console.log(problems.length === 0
      ? 'verificações: nenhuma sobreposição de sessões vivas; toda reserva aceita está no banco; nenhum 5xx — OK'
      : `FALHOU:\n- ${problems.join('\n- ')}`);
    const all = totalLatencies(result);
    return {
      ok: problems.length === 0,
      figures: {
        engine,
        workers,
        throughput: all.length / (result.elapsedMs / 1000),
        p50: percentile(all, 50),
        p95: percentile(all, 95),
        p99: percentile(all, 99),
      },
    };
  } finally {
    await fixture.remove();
  }
}

main().then((code) => process.exit(code), (err: unknown) => {
  console.error(err);
  process.exit(1);
});
