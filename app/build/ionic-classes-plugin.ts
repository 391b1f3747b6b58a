import type { Plugin } from 'vite';

const IMPORT = 'import React, {';
const HERITAGE = 'extends React.Component';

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
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      if (!code.includes(IMPORT) || !code.includes(HERITAGE)) {
        this.warn('Ionic React no longer has the import or the class heritage this build step rewrites');
        return null;
      }
      return {
        code: code.replace(IMPORT, `${IMPORT} Component as KorvalineReactComponent,`).replaceAll(HERITAGE, 'extends KorvalineReactComponent'),
        map: null,
      };
    },
  };
}
