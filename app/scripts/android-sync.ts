// npm run android:sync — builds the web app for the phone and copies it, with the plugins, into
// app/android/. Capacitor 8's command line needs Node 22: when the Node running this is older,
// the CLI runs under Node 22 taken from the npm registry as a package (nothing is downloaded
// when Node 22 or later is already the one on the PATH).
//
//   KORVALINE_API_BASE=https://api.example.com.br npm run android:sync
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The service origin built into the phone's app, checked: an absolute HTTPS origin on the default
 * port (the phone refuses clear text, and app links are verified at https://host/.well-known/).
 * Throws a message for the operator otherwise.
 */
export function phoneApiBase(raw: string | undefined): { origin: string; host: string } {
  const text = (raw ?? '').trim();
  if (!text) throw new Error('KORVALINE_API_BASE is required: the HTTPS origin of the service (https://…).');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`KORVALINE_API_BASE is not an address: ${text}`);
  }
  if (url.protocol !== 'https:') throw new Error(`KORVALINE_API_BASE must be https:// (the app refuses clear text): ${text}`);
  if (url.username || url.password) throw new Error('KORVALINE_API_BASE must not carry credentials.');
  if (url.port) throw new Error(`KORVALINE_API_BASE must use the default HTTPS port (app links are verified there): ${text}`);
  if (url.pathname !== '/' || url.search || url.hash) throw new Error(`KORVALINE_API_BASE must be an origin, without a path: ${text}`);
  return { origin: url.origin, host: url.hostname };
}

/** The command that runs Capacitor's CLI: this Node when it is 22 or later, else Node 22 from the registry. */
export function capacitorCommand(
  nodeVersion: string,
  platform: NodeJS.Platform,
  arch: string,
  cli: string,
  args: readonly string[],
): { file: string; args: string[] } {
  const major = Number(/^v?(\d+)/.exec(nodeVersion)?.[1] ?? 0);
  if (major >= 22) return { file: process.execPath, args: [cli, ...args] };
  const os = platform === 'win32' ? 'win' : platform;
  return { file: 'npx', args: ['-y', '-p', `node-${os}-${arch}@22`, 'node', cli, ...args] };
}

function main(): void {
  let base: { origin: string; host: string };
  try {
    base = phoneApiBase(process.env.KORVALINE_API_BASE);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
  const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  const env = { ...process.env, KORVALINE_API_BASE: base.origin };
  execFileSync('npm', ['run', 'build'], { cwd: appDir, env, stdio: 'inherit' });
  // The app links' host, read by app/build.gradle; git-ignored, since it is the operator's.
  writeFileSync(
    join(appDir, 'android/korvaline-sync.properties'),
    `# Written by npm run android:sync; not committed.\napiBase=${base.origin}\nappLinkHost=${base.host}\n`,
  );
  const cli = join(appDir, '../node_modules/@capacitor/cli/bin/capacitor');
  const command = capacitorCommand(process.version, process.platform, process.arch, cli, ['sync', 'android']);
  execFileSync(command.file, command.args, { cwd: appDir, env, stdio: 'inherit' });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
