// The committed Android project holds the pieces the app relies on: a sync rewrites only the
// files Capacitor generates, so a piece lost from these files is lost from the APK.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's folder, so the tests work from whatever directory they are started in.
 */
const android = join(import.meta.dirname, '../android');
const read = (path: string) => readFileSync(join(android, path), 'utf8');
const main = 'app/src/main';
/**
 * Read while the module loads: if either file is missing, the whole suite fails before a single
 * test runs.
 */
const manifest = read(`${main}/AndroidManifest.xml`);
const gradle = read('app/build.gradle');
const config = await import('../capacitor.config');

/** Attributes of the first element named `tag` whose text contains `marker` (all when no marker). */
function element(xml: string, tag: string, marker = ''): string {
  // Returns the element's full text, children included, not just its attributes. The self-closing
  // form is tried first; otherwise the match runs to the nearest closing tag, so an element nested
  // in another of the same name would end it early. An empty marker is contained in every string
  // and therefore picks the first element.
  const found = [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*?/>|<${tag}\\b[^>]*>[\\s\\S]*?</${tag}>`, 'g'))].map((m) => m[0]).find((e) => e.includes(marker));
  if (!found) throw new Error(`no <${tag}> with ${marker}`);
  return found;
}

describe('manifest', () => {
  it('asks exactly for the permissions the app uses and strips the ones plugins bring for unused features', () => {
    const declared = [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)].map((m) => m[1]);
    // A permission outside android.permission yields undefined, which stays in the list and makes
    // the comparison fail, so it cannot slip in unnoticed.
    const name = (attrs: string) => /android:name="android\.permission\.([A-Z_]+)"/.exec(attrs)?.[1];
    // Both sides are sorted, so the order in the manifest is free, but a missing, extra or
    // repeated entry fails. A new permission has to be added here too.
    expect(declared.filter((a) => !a.includes('tools:node="remove"')).map(name).sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'CAMERA',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'RECEIVE_BOOT_COMPLETED',
        'WAKE_LOCK',
      ].sort(),
    );
    // These entries tell the manifest merger to drop what a library's manifest contributes;
    // deleting one would let the permission back into the APK.
    expect(declared.filter((a) => a.includes('tools:node="remove"')).map(name).sort()).toEqual(
      ['ACCESS_BACKGROUND_LOCATION', 'SCHEDULE_EXACT_ALARM', 'USE_CREDENTIALS', 'USE_EXACT_ALARM'].sort(),
    );
  });

  it('keeps the token out of backups and refuses clear text', () => {
    const app = element(manifest, 'application');
    expect(app).toContain('android:allowBackup="false"');
    expect(app).toContain('android:usesCleartextTraffic="false"');
    expect(app).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(app).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // From Android 7 on, a network security config takes precedence over usesCleartextTraffic, so
    // the flag checked above is not enough.
    const security = read(`${main}/res/xml/network_security_config.xml`);
    expect(element(security, 'base-config')).toContain('cleartextTrafficPermitted="false"');
    // Searches the whole file, because a domain-config could reopen clear text for one host
    // despite the base rule.
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/);
    const rules = read(`${main}/res/xml/data_extraction_rules.xml`);
    // Cloud backup and device-to-device transfer have separate rule sections, and an exclusion in
    // one does not carry over to the other.
    for (const part of ['cloud-backup', 'device-transfer']) expect(element(rules, part)).toContain('<exclude domain="sharedpref" />');
  });

  it('opens /p/ pages of the service host given at sync, verified', () => {
    const filter = element(manifest, 'intent-filter', 'android.intent.action.VIEW');
    expect(filter).toContain('android:autoVerify="true"');
    expect(filter).toContain('android.intent.category.BROWSABLE');
    expect(filter).toMatch(/android:scheme="https"/);
    // The closing quote right after http keeps this pattern from matching the https scheme
    // required above.
    expect(filter).not.toMatch(/android:scheme="http"/);
    // Plain quotes, not a template literal: the manifest must hold the placeholder itself, which
    // Gradle fills with the appLinkHost that android-sync.ts writes to korvaline-sync.properties.
    expect(filter).toContain('android:host="${appLinkHost}"');
    expect(filter).toContain('android:pathPrefix="/p/"');
    expect(gradle).toMatch(/manifestPlaceholders = \[appLinkHost: syncProperties\.getProperty\('appLinkHost'\)\]/);
  });

  it('is labelled KORVALINE with the generated launcher icons', () => {
    expect(element(manifest, 'application')).toContain('android:label="@string/app_name"');
    expect(read(`${main}/res/values/strings.xml`)).toContain('<string name="app_name">KORVALINE</string>');
    expect(element(manifest, 'application')).toContain('android:icon="@mipmap/ic_launcher"');
  });
});

describe('resources', () => {
  it('has the white notification icon the notifications name', () => {
    const icon = read(`${main}/res/drawable/ic_stat_korvaline.xml`);
    expect(icon).toMatch(/^<\?xml[\s\S]*<vector\b/);
    const fills = [...icon.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1]);
    // every() is true for an empty list, so an icon without fill colours would pass the next check
    // if this one were missing.
    expect(fills.length).toBeGreaterThan(0);
    // Accepts #FFFFFF and the opaque #FFFFFFFF in either case; a translucent white such as
    // #80FFFFFF fails.
    expect(fills.every((f) => /^#(FF)?FFFFFF$/i.test(f))).toBe(true);
    expect(config.default.plugins?.LocalNotifications?.smallIcon).toBe('ic_stat_korvaline');
  });

  it('has adaptive launcher icons with a monochrome layer for themed icons', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      // The monochrome layer is used from API 33 on; Android 8 to 12 take the v26 files checked
      // below.
      const themed = read(`${main}/res/mipmap-anydpi-v33/${name}.xml`);
      expect(themed).toContain('<monochrome>');
      expect(themed).toContain('@drawable/ic_launcher_monochrome');
      expect(read(`${main}/res/mipmap-anydpi-v26/${name}.xml`)).toContain('@mipmap/ic_launcher_foreground');
    }
    expect(read(`${main}/res/drawable/ic_launcher_monochrome.xml`)).toContain('<vector');
  });
});

describe('native pieces', () => {
  it('registers the InstallSource plugin before the bridge starts', () => {
    const activity = read(`${main}/java/br/com/korvaline/app/MainActivity.java`);
    const register = activity.indexOf('registerPlugin(InstallSourcePlugin.class)');
    // indexOf gives -1 for a missing text, and -1 would pass the order check below, so presence is
    // asserted first.
    expect(register).toBeGreaterThan(-1);
    // BridgeActivity builds the bridge in onCreate from the plugins registered so far; one
    // registered later would be unknown to the web code.
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));
    const plugin = read(`${main}/java/br/com/korvaline/app/InstallSourcePlugin.java`);
    expect(plugin).toContain('@CapacitorPlugin(name = "InstallSource")');
    expect(plugin).toMatch(/@PluginMethod\s+public void get\(PluginCall call\)/);
  });

  it("finds the background runner's engine and runs the poll every 15 minutes", () => {
    // The workspace keeps the package in the repository's root node_modules.
    expect(gradle).toContain("dirs '../../../node_modules/@capacitor/background-runner/android/src/main/libs', 'libs'");
    const runner = config.default.plugins?.BackgroundRunner;
    // Compares only the keys listed, so the runner's config may hold others. The interval is in
    // minutes, and 15 is the shortest period Android grants periodic work.
    expect(runner).toMatchObject({ src: 'runners/poll.js', event: 'korvaline_poll_notifications', interval: 15, repeat: true, autoStart: true });
  });

  it('takes the version from package.json and signs releases from a file outside git', () => {
    expect(gradle).toContain("rootProject.file('../package.json')");
    expect(gradle).toMatch(/versionCode appVersionCode\s+versionName appVersion/);
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    // Forbids only a quoted literal after storePassword; a value read from the properties file
    // passes.
    expect(gradle).not.toMatch(/storePassword\s+['"]/);
    const ignored = read('.gitignore').split('\n');
    // Compares whole lines of .gitignore, so a variant such as /keystore.properties would not
    // count.
    for (const entry of ['keystore.properties', 'korvaline-sync.properties', '*.jks', '*.keystore']) expect(ignored).toContain(entry);
  });
});
