/*
 * Drives the theme store over an in-memory platform whose preference values the cases seed and
 * inspect directly. The platform is set before each case because the store looks it up on every
 * load and save.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { _ThemeModeStore, type ThemeMode } from './theme';

describe('_ThemeModeStore', () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    platform = memoryPlatform();
    setPlatform(platform);
  });

  it.each<[string | undefined, ThemeMode]>([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['sepia', 'system'],
  ])('loads a stored %s as %s', async (stored, expected) => {
    if (stored !== undefined) platform.preferences.values.set('themeMode', stored);
    const store = new _ThemeModeStore();
    await store.load();
    expect(store.value).toBe(expected);
  });

  it('applies a choice before storing it, and stops notifying after unsubscribe', async () => {
    const store = new _ThemeModeStore();
    const seen: string[] = [];
    // The preference is read inside the listener, so the recorded text tells whether saving had
    // happened when the change was announced.
    const stop = store.subscribe((mode) => seen.push(`${mode} (stored: ${platform.preferences.values.get('themeMode') ?? 'nothing'})`));
    await store.set('light');
    expect(seen).toEqual(['light (stored: nothing)']);
    expect(platform.preferences.values.get('themeMode')).toBe('light');
    stop();
    // The second choice is still saved; only the listener stays silent, so `seen` keeps its one
    // entry.
    await store.set('dark');
    expect(seen).toHaveLength(1);
    expect(platform.preferences.values.get('themeMode')).toBe('dark');
  });
});
