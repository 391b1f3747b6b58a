/**
 * Crash test of the service: the load of the load test (load-test.ts) against
 * a service of `--workers` processes (default 4), in three stretches:
 *  1. one worker is killed by SIGKILL midway: the others go on answering and
 *     the primary starts a replacement;
 *  2. the whole service (primary and workers) is killed by SIGKILL midway, as
 *     a power cut would;
 *  3. it is started again on the same data directory and the load goes on.
 * At the end the database must hold every booking acknowledged (answered with
 * ids) in any stretch, with no professional holding two live sessions at one
 * time, and an SQLite file must pass PRAGMA integrity_check. Exits 1 when a check fails.
 *
 *   npm run test:crash -- [--workers 4] [--clients 200] [--seconds 30] [--engine postgres] [the other options of test:load]
 */
import {
  checkDatabase, engines, killService, loadOptions, loggedErrors, prepareDataDir, report, runLoad, serverErrors,
  startService, stopService, workerCounts, workerPids,
} from './load-kit.js';

const after = (ms: number, action: () => void) => new Promise<void>((resolve) => {
  setTimeout(() => {
    action();
    resolve();
  }, ms);
});

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const options = loadOptions(argv);
  const workers = argv.includes('--workers') ? workerCounts(argv)[0] : 4;
  const third = { ...options, seconds: Math.max(2, Math.round(options.seconds / 3)) };
  const fixture = await prepareDataDir(options, engines(argv)[0]);
  const problems: string[] = [];
  try {
    const first = await startService(fixture.dir, workers, process.execArgv, fixture.env);
    console.log(`serviço em 127.0.0.1:${first.port} com ${workers} processos (dados em ${fixture.dir})`);

    let victim = 0;
    const workerKilled = workers > 1
      ? after(third.seconds * 500, () => {
        victim = workerPids(first)[0];
        process.kill(victim, 'SIGKILL');
      })
      : undefined;
    const one = await runLoad(first.port, fixture, third);
    await workerKilled;
    const survivors = workers > 1 ? workerPids(first) : [];
    console.log(`\n1. um processo (${victim}) morto por SIGKILL no meio; depois: ${survivors.length} processos`);
    console.log(report(one, options));
    if (workers > 1 && (survivors.length !== workers || survivors.includes(victim))) {
      problems.push(`o processo morto não foi substituído (${survivors.length} de ${workers})`);
    }
    if (serverErrors(one) > 0) problems.push(`${serverErrors(one)} respostas 5xx com um processo morto`);

    const serviceKilled = after(third.seconds * 500, () => killService(first));
    const two = await runLoad(first.port, fixture, { ...third, seconds: third.seconds + 5 }, serviceKilled);
    const exit = await first.exited;
    console.log(`\n2. o serviço inteiro morto por SIGKILL (${two.inFlightAtStop} pedidos em andamento; saída: sinal ${exit.signal}):`);
    console.log(report(two, options));
    if (exit.signal !== 'SIGKILL') problems.push(`o serviço não foi morto pelo SIGKILL (saída ${JSON.stringify(exit)})`);
    if (two.acknowledged.length === 0) problems.push('nenhuma reserva aceita antes do SIGKILL: o teste não provou nada');

    const restartedAt = performance.now();
    const second = await startService(fixture.dir, workers, process.execArgv, fixture.env);
    console.log(`\n3. reiniciado na mesma pasta em ${((performance.now() - restartedAt) / 1000).toFixed(1)} s, porta ${second.port}`);
    const three = await runLoad(second.port, fixture, third);
    await stopService(second);
    console.log(report(three, options));

    const acknowledged = [...one.acknowledged, ...two.acknowledged, ...three.acknowledged];
    problems.push(...await checkDatabase(fixture, acknowledged, { integrity: true }));
    const errors = serverErrors(two) + serverErrors(three);
    if (errors > 0) problems.push(`${errors} respostas 5xx`);
    const unansweredAfter = Object.values(three.transport).reduce((a, b) => a + b, 0);
    if (unansweredAfter > 0) problems.push(`${unansweredAfter} pedidos sem resposta depois de reiniciar`);
    const logged = [...loggedErrors(first), ...loggedErrors(second)];
    if (logged.length > 0) problems.push(`${logged.length} erros no log do serviço: ${logged[0]}`);
    const sessions = acknowledged.reduce((n, a) => n + a.ids.length, 0);
    console.log(problems.length === 0
      ? `\nverificações: ${fixture.engine === 'sqlite' ? 'integrity_check "ok"; ' : ''}as ${sessions} sessões aceitas nos três trechos estão no banco; ` +
        'o processo morto foi substituído; nenhuma sobreposição — OK'
      : `\nFALHOU:\n- ${problems.join('\n- ')}`);
    return problems.length === 0 ? 0 : 1;
  } finally {
    await fixture.remove();
  }
}

main().then((code) => process.exit(code), (err: unknown) => {
  console.error(err);
  process.exit(1);
});
