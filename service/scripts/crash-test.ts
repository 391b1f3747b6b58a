/**
 * Crash test of the service: the load of the load test (load-test.ts), with
 * the service killed by SIGKILL halfway through. It is then started again on
 * the same data directory and the load goes on for the other half; at the
 * end the SQLite file must pass PRAGMA integrity_check and hold every
 * booking acknowledged (answered with ids) before the kill and after the
 * restart, with no professional holding two live sessions at one time.
 * Exits 1 when a check fails.
 *
 *   npm run test:crash -- [--clients 200] [--seconds 30] [the other options of test:load]
 */
import fs from 'node:fs';
import {
  checkDatabase, loadOptions, loggedErrors, prepareDataDir, report, runLoad, serverErrors, startService, stopService,
} from './load-kit.js';

async function main(): Promise<number> {
  const options = loadOptions(process.argv.slice(2));
  const half = { ...options, seconds: Math.max(1, Math.round(options.seconds / 2)) };
  const fixture = prepareDataDir(options);
  try {
    const first = await startService(fixture.dir);
    console.log(`serviço em 127.0.0.1:${first.port} (dados em ${fixture.dir}); SIGKILL em ${half.seconds} s`);
    const killed = new Promise<void>((resolve) => {
      setTimeout(() => {
        first.child.kill('SIGKILL');
        resolve();
      }, half.seconds * 1000);
    });
    const before = await runLoad(first.port, fixture, { ...options, seconds: half.seconds + 5 }, killed);
    const exit = await first.exited;
    console.log(`\nantes do SIGKILL (${before.inFlightAtStop} pedidos em andamento quando o processo morreu; saída: sinal ${exit.signal}):`);
    console.log(report(before, options));

    const restartedAt = performance.now();
    const second = await startService(fixture.dir);
    console.log(`\nreiniciado na mesma pasta em ${((performance.now() - restartedAt) / 1000).toFixed(1)} s, porta ${second.port}`);
    const after = await runLoad(second.port, fixture, half);
    await stopService(second);
    console.log(report(after, options));

    const problems: string[] = [];
    if (exit.signal !== 'SIGKILL') problems.push(`o serviço não foi morto pelo SIGKILL (saída ${JSON.stringify(exit)})`);
    if (before.acknowledged.length === 0) problems.push('nenhuma reserva aceita antes do SIGKILL: o teste não provou nada');
    problems.push(...checkDatabase(fixture.file, [...before.acknowledged, ...after.acknowledged], { integrity: true }));
    const errors = serverErrors(before) + serverErrors(after);
    if (errors > 0) problems.push(`${errors} respostas 5xx`);
    const unansweredAfter = Object.values(after.transport).reduce((a, b) => a + b, 0);
    if (unansweredAfter > 0) problems.push(`${unansweredAfter} pedidos sem resposta depois de reiniciar`);
    const logged = [...loggedErrors(first), ...loggedErrors(second)];
    if (logged.length > 0) problems.push(`${logged.length} erros no log do serviço: ${logged[0]}`);
    const acknowledgedBefore = before.acknowledged.reduce((n, a) => n + a.ids.length, 0);
    console.log(problems.length === 0
      ? `\nverificações: integrity_check "ok"; as ${acknowledgedBefore} sessões aceitas antes do SIGKILL e as ` +
        `${after.acknowledged.reduce((n, a) => n + a.ids.length, 0)} de depois estão no banco; nenhuma sobreposição — OK`
      : `\nFALHOU:\n- ${problems.join('\n- ')}`);
    return problems.length === 0 ? 0 : 1;
  } finally {
    fs.rmSync(fixture.dir, { recursive: true, force: true });
  }
}

main().then((code) => process.exit(code), (err: unknown) => {
  console.error(err);
  process.exit(1);
});
