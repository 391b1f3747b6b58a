import { rmSync } from 'node:fs';

/** The data directory was made for this run only (see playwright.config.ts). */
export default function globalTeardown(): void {
  const dir = process.env.KORVALINE_E2E_DATA_DIR;
  if (dir && process.env.KORVALINE_E2E_OWNS_DATA_DIR === '1') rmSync(dir, { recursive: true, force: true });
}
