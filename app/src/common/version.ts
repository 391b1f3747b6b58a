import { version } from '../../package.json';

/**
 * The line under the sign-in form, the sessions and both profile tabs: "KORVALINE v0.7.3". The
 * number is the app package's own, so a release bumps it in one place.
 */
export const versionLine = `KORVALINE v${version}`;
