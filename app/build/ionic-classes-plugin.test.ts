/*
 * Holds the rewrite of Ionic React's classes to its promise from both sides. It runs on the
 * package as installed, so an upgrade that changes the bundle shows up here, and on small sources
 * that lack what it looks for, where it must throw instead of handing the code back unchanged.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { rewriteIonicReactClasses } from './ionic-classes-plugin.ts';

const id = '/app/node_modules/@ionic/react/dist/index.js';

describe('the Ionic React classes build step', () => {
  it('rewrites the installed Ionic React so that no class reads React.Component', () => {
    const file = createRequire(import.meta.url).resolve('@ionic/react');
    const out = rewriteIonicReactClasses(readFileSync(file, 'utf8'), file);
    expect(out).not.toContain('extends React.Component');
    expect(out).toContain('extends KorvalineReactComponent');
    expect(out).toMatch(/^import React, \{ Component as KorvalineReactComponent,/m);
  });

  it.each([
    ['a default import only', "import React from 'react';\nclass A extends React.Component {}"],
    ['classes written another way', "import React, { useRef } from 'react';\nclass A extends Component {}"],
    ['no classes at all', "import React, { useRef } from 'react';\nexport const a = 1;"],
  ])('fails the build when the code has %s', (_case, code) => {
    // The first case lacks the named import, the other two lack the heritage; missing either one
    // is enough to throw.
    expect(() => rewriteIonicReactClasses(code, id)).toThrow(/Ionic React classes build step/);
  });
});
