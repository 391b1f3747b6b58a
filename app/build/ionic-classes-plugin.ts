import type { Plugin } from 'vite';

const IMPORT = 'import React, {';
const HERITAGE = 'extends React.Component';
const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Ionic React's bundle with its class components reading `Component` as a named import. Throws
 * when the bundle no longer has the import or the heritage: passing it through unchanged would
 * ship the unused classes again, and only the size check would notice, much later. An Ionic
 * upgrade that changed this code has to revisit this step.
 */
export function rewriteIonicReactClasses(code: string, id: string): string {
  if (!code.includes(IMPORT) || !code.includes(HERITAGE)) {
    throw new Error(`${id} no longer has the \`${IMPORT}\` import or the \`${HERITAGE}\` heritage that the Ionic React classes build step rewrites`);
  }
  return code.replace(IMPORT, `${IMPORT} Component as KorvalineReactComponent,`).replaceAll(HERITAGE, 'extends KorvalineReactComponent');
}

/**
 * Ionic React writes its class components as `class X extends React.Component`. To the bundler
 * that is a property read on an unknown object, which might do anything, so every such class is
 * kept whether used or not, and with it the element code of what it renders (the router outlet,
 * the tabs and the back button, none of which this app uses). Reading `Component` as a named
 * import is the same value, and lets the unused classes go.
 */
export function ionicReactClasses(): Plugin {
  return {
    name: 'korvaline-ionic-react-classes',
    enforce: 'pre',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      return { code: rewriteIonicReactClasses(code, id), map: null };
    },
  };
}
