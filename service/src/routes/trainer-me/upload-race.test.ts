import { describe, expect, it } from 'vitest';
import { clusterForFile } from '../../test/cluster.js';
import { storedMedia } from '../../test/media.js';
import { addTrainer } from '../../test/people.js';

// Uploads of one professional sent at once to separate processes of the real service: within a
// process they queue, across processes only the database's write lock keeps them in order.
const WORKERS = 4;
const CLIENTS = 30;
// A race is a matter of timing; several rounds make a lost one show.
const ROUNDS = 3;
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(50_000, 7)]);

let token = '';
let trainerId = 0;
const cluster = clusterForFile(WORKERS, async (setup) => {
  ({ token, id: trainerId } = await addTrainer(setup, { doc_status: 'missing' }));
});

function upload(kind: 'photo' | 'cover' | 'document') {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'foto.png');
  return fetch(`http://127.0.0.1:${cluster.service.port}/trainers/me/${kind}`, {
    method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form,
  }).then((r) => r.status);
}

describe.sequential(`uploads raced by ${WORKERS} service processes`, () => {
  it('answers every upload and keeps exactly the files the profile names', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const kinds = ['photo', 'cover', 'document'] as const;
      const answers = await Promise.all(Array.from({ length: CLIENTS }, (_v, i) => upload(kinds[i % kinds.length])));
      expect(answers.filter((s) => s !== 200)).toEqual([]);
      const row = (await cluster.db.get<{ photo_url: string; cover_url: string; doc_file: string }>(
        'SELECT photo_url, cover_url, doc_file FROM trainer_profiles WHERE user_id = ?', [trainerId]))!;
      const stored = (folder: string) => storedMedia(cluster.db, cluster.dir, folder);
      expect(await stored('uploads')).toEqual([row.photo_url, row.cover_url].map((url) => url.replace('/media/', '')).sort());
      expect(await stored('documents')).toEqual([row.doc_file.replace('documents/', '')]);
    }
  }, 90_000);
});
