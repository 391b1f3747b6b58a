import { describe, expect, it } from 'vitest';
import { UploadQueue } from './uploads.js';

describe('UploadQueue', () => {
  it('runs one user\'s tasks one after another, other users\' beside them, and goes on after a failure', async () => {
    const queue = new UploadQueue();
    const log: string[] = [];
    const gates = new Map<string, () => void>();
    const task = (name: string, fail = false) => () => new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      gates.set(name, () => {
        log.push(`end ${name}`);
        if (fail) reject(new Error(name));
        else resolve(name);
      });
    });
    const a1 = queue.run(1, task('a1', true));
    const a2 = queue.run(1, task('a2'));
    const b1 = queue.run(2, task('b1'));
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['start a1', 'start b1']);
    gates.get('a1')!();
    await expect(a1).rejects.toThrow('a1');
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['start a1', 'start b1', 'end a1', 'start a2']);
    gates.get('a2')!();
    gates.get('b1')!();
    expect(await Promise.all([a2, b1])).toEqual(['a2', 'b1']);
  });
});
