/*
 * Runs the operator commands typed after `npm run admin --`. A command line goes to runAdmin,
 * which picks an entry of the command table, lets it check its arguments, and turns the errors it
 * knows into a message and an exit code. Commands that touch data work through withDb, which
 * opens, migrates and closes the database around one piece of work. Settings, output and the clock
 * come in through AdminIo, so the commands can run inside a test. The last lines start a run only
 * when this module is the program being executed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Db, migrate, openDatabase } from './db.js';
import { createCoupon, randomCode } from './domain/coupons.js';
import { Refusal } from './domain/errors.js';
import { brDate, lapseSubscriptions, recordPayment } from './domain/payments.js';
import { type Decision, pendingReviews, review, setSubscriptionActive } from './domain/trainer-profile.js';
import { seed } from './seed.js';
import { loadSettings, type Settings } from './settings.js';

/** Where a command reads its settings and writes its lines; tests pass their own. */
export interface AdminIo {
  /**
   * Called only when a command needs it, so `help` and a command line refused for its arguments
   * work without valid settings.
   */
  settings(): Settings;
  print(line: string): void;
  now(): Date;
}

/**
 * One entry of the command table. `usage` appears both in the help list and above the message of a
 * usage error; `run` gets the arguments after the command name and reports failure by throwing.
 */
interface Command {
  usage: string;
  summary: string;
  run(args: string[], io: AdminIo): Promise<void> | void;
}

/**
 * The command line itself is wrong: runAdmin prints the command's usage with this message and
 * gives exit code 2.
 */
class UsageError extends Error {}
/** A command that cannot do what was asked; the message says why and what to do instead. */
class CommandRefused extends Error {}

/**
 * For `7 --note ilegível --doc`, positional is ['7'], flags holds 'doc' and values maps 'note' to
 * 'ilegível'.
 */
interface Parsed {
  positional: string[];
  flags: Set<string>;
  values: Map<string, string>;
}

/** `--name value` options and `--flag` switches; anything unknown is a usage error. */
function parse(args: string[], flags: string[] = [], values: string[] = []): Parsed {
  const parsed: Parsed = { positional: [], flags: new Set(), values: new Map() };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    // Positional arguments and options may come in any order, because each argument is sorted by
    // its own prefix.
    if (!arg.startsWith('--')) {
      parsed.positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    if (flags.includes(name)) parsed.flags.add(name);
    else if (values.includes(name)) {
      const value = args[i + 1];
      // The next argument is the value whatever it looks like, even when it starts with `--`; only
      // the end of the line counts as a missing value.
      if (value === undefined) throw new UsageError(`--${name} precisa de um valor`);
      parsed.values.set(name, value);
      // Steps over the value, which would otherwise be read again as a positional argument.
      i += 1;
    } else throw new UsageError(`opção desconhecida: ${arg}`);
  }
  return parsed;
}

/**
 * The pattern comes before Number because Number would also accept '1e3', '-1' or '2.5'; here only
 * a run of digits passes.
 */
const userId = (text: string | undefined): number => {
  if (!text || !/^\d+$/.test(text)) throw new UsageError('informe o id numérico do profissional');
  return Number(text);
};

/** Runs `work` on the configured database (PostgreSQL or the data directory's SQLite), migrated first. */
async function withDb<T>(io: AdminIo, work: (db: Db, settings: Settings) => T | Promise<T>): Promise<T> {
  const settings = io.settings();
  const db = openDatabase(settings);
  try {
    await migrate(db);
    // The await matters: without it the finally block would close the database while asynchronous
    // work was still using it.
    return await work(db, settings);
  } finally {
    await db.close();
  }
}

/**
 * Builds the run function shared by `verify` and `reject`, which differ only in the decision.
 * Arguments are checked before the database is opened, so a usage error changes nothing.
 */
function reviewCommand(decision: Decision) {
  return async (args: string[], io: AdminIo) => {
    const { positional, flags, values } = parse(args, ['doc'], ['note']);
    const id = userId(positional[0]);
    const note = (values.get('note') ?? '').trim();
    // The note is already trimmed, so a note of spaces alone is refused too. An approval may go
    // without one.
    if (decision === 'rejected' && note === '') throw new UsageError('uma recusa precisa de --note com o motivo, que o profissional vê');
    await withDb(io, (db) => review(db, id, flags.has('doc') ? 'document' : 'registration', decision, note, io.now()));
    const what = flags.has('doc') ? 'Documento' : 'Registro';
    io.print(`${what} do profissional ${id}: ${decision === 'verified' ? 'aprovado' : 'recusado'}${note ? ` (${note})` : ''}.`);
  };
}

/** Operator commands, run with `npm run admin -- <command> [args]` against the configured database. */
export const commands: Record<string, Command> = {
  help: {
    usage: 'help',
    summary: 'mostra esta lista de comandos',
    // Usages are padded to 52 columns; the longest, that of `coupon`, has 51 characters, so the
    // summaries line up.
    async run(_args, io) {
      io.print('Uso: npm run admin -- <comando> [argumentos]\n');
      for (const command of Object.values(commands)) io.print(`  ${command.usage.padEnd(52)} ${command.summary}`);
    },
  },
  migrate: {
    usage: 'migrate',
    summary: 'aplica as migrações pendentes do banco',
    // Opens the database itself instead of using withDb, which migrates first and drops the list
    // of applied migrations that this command prints.
    async run(_args, io) {
      const db = openDatabase(io.settings());
      try {
        const applied = await migrate(db);
        io.print(applied.length ? `Migrações aplicadas: ${applied.join(', ')}` : 'Banco já está atualizado.');
      } finally {
        await db.close();
      }
    },
  },
  seed: {
    usage: 'seed',
    summary: 'cria as contas de demonstração que faltarem',
    async run(_args, io) {
      // The password is printed only when seed returns one; otherwise the accounts are reported as
      // up to date.
      const { generatedPassword } = await withDb(io, (db, current) => seed(db, current, io.now()));
      io.print(generatedPassword ? `Contas criadas, senha: ${generatedPassword}` : 'Contas de demonstração em dia.');
    },
  },
  backup: {
    usage: 'backup <arquivo>',
    summary: 'copia o banco SQLite, com o serviço no ar, para um arquivo novo',
    async run(args, io) {
      const target = parse(args).positional[0];
      if (!target) throw new UsageError('informe o arquivo da cópia, por exemplo /backups/korvaline.sqlite');
      const settings = io.settings();
      // Checked before the target file is created, so a refusal for PostgreSQL leaves no empty
      // file behind.
      if (settings.databaseUrl) {
        throw new CommandRefused('O banco é PostgreSQL: copie-o com pg_dump (e arquivamento do WAL para recuperar até o último minuto); veja docs/deploy.md.');
      }
      const file = path.resolve(target);
      // The copy holds password hashes and CPFs: readable by the service account only. VACUUM INTO
      // writes into an empty file, and 'wx' refuses to overwrite an earlier copy.
      try {
        fs.closeSync(fs.openSync(file, 'wx', 0o600));
      } catch (err) {
        // Only an existing file gets this message. Other failures, such as a missing folder or no
        // write permission, go on unchanged to the caller.
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw new CommandRefused(`O arquivo ${file} já existe: escolha outro nome.`);
        throw err;
      }
      try {
        // One consistent snapshot, taken while the service goes on reading and writing.
        await withDb(io, (db) => db.run('VACUUM INTO ?', [file]));
      } catch (err) {
        // The file was created a moment ago by this run, so no earlier copy can be lost here. Left
        // in place, it would make a second try with the same name fail as already existing.
        fs.rmSync(file, { force: true });
        throw err;
      }
      io.print(`Cópia do banco gravada em ${file}.`);
    },
  },
  pending: {
    usage: 'pending',
    summary: 'lista registros e documentos esperando conferência',
    async run(_args, io) {
      const rows = await withDb(io, (db) => pendingReviews(db));
      if (rows.length === 0) {
        io.print('Nada para conferir.');
        return;
      }
      for (const r of rows) {
        // A registration counts as waiting only when it is pending and has a number to look up; in
        // the other cases the bare status is shown.
        const registration = r.cref_status === 'pending' && r.cref_number ? `registro ${r.cref_number}/${r.cref_uf} a conferir` : `registro ${r.cref_status}`;
        const document = r.doc_status === 'pending' ? `documento a conferir em ${r.doc_file ?? '?'}` : `documento ${r.doc_status}`;
        io.print(`${r.user_id}\t${r.name} <${r.email ?? 'sem e-mail'}>\t${r.profession}\t${registration}\t${document}`);
      }
    },
  },
  verify: {
    usage: 'verify <user_id> [--doc] [--note texto]',
    summary: 'aprova o registro no conselho (ou, com --doc, o documento)',
    run: reviewCommand('verified'),
  },
  reject: {
    usage: 'reject <user_id> --note texto [--doc]',
    summary: 'recusa o registro (ou o documento) com o motivo mostrado no app',
    run: reviewCommand('rejected'),
  },
  coupon: {
    usage: 'coupon [CODIGO] [--founder] [--months N] [--uses N]',
    summary: 'cria um código de cortesia (de uso único, salvo --uses)',
    async run(args, io) {
      const { positional, flags, values } = parse(args, ['founder'], ['months', 'uses']);
      // Reads a whole number option, or gives the fallback when it is absent. Signs and decimals
      // fail the pattern, but zero passes.
      const count = (name: string, fallback: number) => {
        const raw = values.get(name);
        if (raw === undefined) return fallback;
        if (!/^\d+$/.test(raw)) throw new UsageError(`--${name} deve ser um número inteiro`);
        return Number(raw);
      };
      const founder = flags.has('founder');
      const code = positional[0] ?? randomCode();
      // A founder code grants no months unless asked: `--founder` alone prints 'fundador',
      // `--founder --months 3` prints 'fundador + 3 meses', and no option at all gives '1 mês'.
      const months = count('months', founder ? 0 : 1);
      const uses = count('uses', 1);
      // The digit pattern lets 0 through, so the lower bound needs its own check.
      if (uses < 1) throw new UsageError('--uses deve ser pelo menos 1');
      await withDb(io, (db) => createCoupon(db, { code, founder, months, maxUses: uses }, io.now()));
      const grants = [founder ? 'fundador' : '', months ? `${months} ${months === 1 ? 'mês' : 'meses'}` : ''].filter(Boolean).join(' + ');
      io.print(`Código criado: ${code} (${grants}; ${uses === 1 ? 'uso único' : `${uses} usos`}).`);
    },
  },
  paid: {
    usage: 'paid <amount_cents> [--txid TXID]',
    summary: 'registra um Pix recebido e estende a assinatura',
    async run(args, io) {
      const { positional, values } = parse(args, [], ['txid']);
      const raw = positional[0];
      // The amount is in whole centavos, so 5993 means R$ 59,93; a comma or a point is refused
      // rather than rounded.
      if (!raw || !/^\d+$/.test(raw)) throw new UsageError('informe o valor recebido em centavos, por exemplo 5993');
      const result = await withDb(io, (db, settings) =>
        recordPayment(db, Number(raw), values.get('txid') ?? null, io.now(), settings.timeZone));
      io.print(`Pagamento ${result.txid} (${result.plan === 'annual' ? 'anual' : 'mensal'}) do profissional ${result.trainerId}: assinatura até ${brDate(result.paidUntil)}.`);
    },
  },
  activate: {
    usage: 'activate <user_id>',
    summary: 'põe a assinatura em vigor (o perfil volta à busca)',
    async run(args, io) {
      // Parsed with no options allowed, so any `--` argument is a usage error before the database
      // is opened.
      const id = userId(parse(args).positional[0]);
      await withDb(io, (db) => setSubscriptionActive(db, id, true, io.now()));
      io.print(`Assinatura do profissional ${id} em vigor.`);
    },
  },
  expire: {
    usage: 'expire',
    summary: 'pausa as assinaturas vencidas (rode uma vez por dia)',
    async run(_args, io) {
      // The time zone and the length of the demo come from the settings; the count returned
      // decides which message is printed.
      const count = await withDb(io, (db, settings) => lapseSubscriptions(db, io.now(), settings.timeZone, settings.plans.demoDays));
      io.print(count ? `Assinaturas pausadas: ${count}.` : 'Nenhuma assinatura vencida.');
    },
  },
};

/** Runs one command line; gives the process exit code. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const [name = 'help', ...args] = argv;
  // Looks at own keys only, so a name such as `toString` is an unknown command and not a function
  // inherited from Object.prototype.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    io.print(`Comando desconhecido: ${name}\n`);
    await commands.help.run([], io);
    return 2;
  }
  try {
    // Awaited inside the try, so that the rejection of an asynchronous command reaches the catch
    // below.
    await command.run(args, io);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      io.print(`Uso: npm run admin -- ${command.usage}\n${err.message}`);
      return 2;
    }
    if (err instanceof CommandRefused) {
      io.print(err.message);
      return 1;
    }
    if (err instanceof Refusal) {
      // A detail that is not plain text is printed as JSON, which keeps its fields readable in the
      // terminal.
      io.print(typeof err.detail === 'string' ? err.detail : JSON.stringify(err.detail));
      return 1;
    }
    throw err;
  }
}

// npm runs workspace scripts inside service/; a relative data directory is
// meant from where the command was typed.
const processIo: AdminIo = {
  settings: () => loadSettings(process.env, process.env.INIT_CWD ?? process.cwd()),
  print: (line) => console.log(line),
  now: () => new Date(),
};

// The script path is turned into a file URL before comparing, since import.meta.url is one and
// escapes characters such as spaces. When a test imports the module the two differ and nothing
// runs.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAdmin(process.argv.slice(2), processIo).then((code) => {
    // Sets the exit code and lets Node end by itself, so output still being written is not cut off
    // as process.exit could do.
    process.exitCode = code;
  }, (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
