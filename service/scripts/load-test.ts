/**
 * Load test of the service: starts it (src/server.ts) as a child process on
 * a free loopback port with a temporary data directory, then runs 200
 * concurrent clients for 30 s mixing searches, free-hour queries and booking
 * requests on a few popular professionals. Reports throughput, p50/p95/p99
 * and the answers by status, then checks in the SQLite file that no
 * professional holds two pending or confirmed sessions at one time and that
 * every booking answered with an id is there. Exits 1 when a check fails.
 *
 *   npm run test:load -- [--clients 200] [--seconds 30] [--max-requests 2000000]
 *                        [--popular 5] [--students 400] [--background 2000]
 *
 * Loopback only; every option is bounded.
 */
import fs from 'node:fs';
import {
  checkDatabase, loadOptions, loggedErrors, prepareDataDir, report, runLoad, serverErrors, startService, stopService,
} from './load-kit.js';

async function main(): Promise<number> {
  const options = loadOptions(process.argv.slice(2));
  const fixture = prepareDataDir(options);
  try {
    const service = await startService(fixture.dir);
    console.log(`serviço em 127.0.0.1:${service.port} (dados em ${fixture.dir}); ${options.popular} profissionais disputados, ` +
      `${options.background} outros, ${options.students} alunos`);
    const result = await runLoad(service.port, fixture, options);
    await stopService(service);
    console.log(report(result, options));

    const problems = checkDatabase(fixture.file, result.acknowledged);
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
    return problems.length === 0 ? 0 : 1;
  } finally {
    fs.rmSync(fixture.dir, { recursive: true, force: true });
  }
}

main().then((code) => process.exit(code), (err: unknown) => {
  console.error(err);
  process.exit(1);
});
