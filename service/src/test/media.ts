import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db.js';

/**
 * The names of the uploads kept in `folder` ('uploads' or 'documents'): files of the data
 * directory on SQLite, rows of `media_files` on PostgreSQL, where machines share no disk.
 */
export async function storedMedia(db: Db, dir: string, folder: string): Promise<string[]> {
  if (db.engine === 'postgres') {
    const rows = await db.all<{ name: string }>('SELECT name FROM media_files WHERE name LIKE ? ORDER BY name', [`${folder}/%`]);
    return rows.map((r) => path.basename(r.name));
  }
  const at = path.join(dir, folder);
  return fs.existsSync(at) ? fs.readdirSync(at).sort() : [];
}
