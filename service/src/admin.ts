import { migrate, openDataDb } from './db.js';
import { seed } from './seed.js';
import { loadSettings } from './settings.js';

// npm runs workspace scripts inside service/; a relative data directory is
// meant from where the command was typed.
const settings = () => loadSettings(process.env, process.env.INIT_CWD ?? process.cwd());

interface Command {
  usage: string;
  summary: string;
  run(args: string[]): Promise<void> | void;
}

/** Operator commands, run with `npm run admin -- <command> [args]` against KORVALINE_DATA_DIR. */
const commands: Record<string, Command> = {
  help: {
    usage: 'help',
    summary: 'mostra esta lista de comandos',
    run() {
      console.log('Uso: npm run admin -- <comando> [argumentos]\n');
      for (const command of Object.values(commands)) console.log(`  ${command.usage.padEnd(28)} ${command.summary}`);
    },
  },
  migrate: {
    usage: 'migrate',
    summary: 'aplica as migrações pendentes do banco',
    run() {
      const db = openDataDb(settings().dataDir);
      const applied = migrate(db);
      console.log(applied.length ? `Migrações aplicadas: ${applied.join(', ')}` : 'Banco já está atualizado.');
      db.close();
    },
  },
  seed: {
    usage: 'seed',
    summary: 'cria as contas de demonstração que faltarem',
    async run() {
      const current = settings();
      const db = openDataDb(current.dataDir);
      migrate(db);
      const { generatedPassword } = await seed(db, current);
      console.log(generatedPassword ? `Contas criadas, senha: ${generatedPassword}` : 'Contas de demonstração em dia.');
      db.close();
    },
  },
};

async function main(argv: string[]) {
  const [name = 'help', ...args] = argv;
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    console.error(`Comando desconhecido: ${name}\n`);
    commands.help.run([]);
    process.exitCode = 2;
    return;
  }
  await command.run(args);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
