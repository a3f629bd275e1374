/*
 * Builds the Android and iOS projects once by running the prebuild script as a child process, then
 * checks the generated files by reading them back. The build runs before the tests and leaves its
 * output in a scratch folder, which the path helpers resolve against and which is removed at the
 * end. Each platform group parses its own manifest or plist in a setup step that relies on that
 * build having finished. One separate test starts the script again with a forbidden target and
 * expects it to stop.
 */
import plist from '@expo/plist';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig, XML } from 'expo/config-plugins';

// The native projects as `expo prebuild` makes them from the app config, offline, in a temporary folder.
const ROOT = path.resolve(__dirname, '..');
const SCRIPT = path.join(ROOT, 'scripts', 'prebuild-check.mjs');
const APP_ID = 'app.gemloft.opalwick';
const BACKGROUND = '#342537';

let scratch = '';
/**
 * Stays empty until the first hook runs, and the two helpers below read it at call time. Call them
 * only from hooks and tests: in a describe body they would run before the project exists.
 */
let project = '';
const file = (...parts: string[]) => path.join(project, ...parts);
const text = (...parts: string[]) => readFileSync(file(...parts), 'utf8');

beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'opalwick-prebuild-test-'));
  project = path.join(scratch, 'project');
  // Without --out the script deletes the project it made. A non-zero exit throws here and fails
  // the hook. The call blocks the event loop, so the child's own 110 s limit is what ends a hung
  // build, not the hook's 120 s.
  execFileSync(process.execPath, [SCRIPT, '--out', project], { cwd: ROOT, stdio: 'pipe', timeout: 110_000 });
}, 120_000);

afterAll(() => {
  // Still empty if creating the folder failed. The staged node_modules is a symbolic link, and
  // recursive removal deletes the link without following it into the real packages.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('prebuild script', () => {
  it('refuses to write native folders into the repository', () => {
    const target = path.join(ROOT, 'android');
    // A working tree may already hold an android folder, so the test compares before and after
    // instead of demanding absence.
    const existed = existsSync(target);
    // Unlike the call in the setup hook, this one returns the exit status instead of throwing, so
    // the failure can be inspected.
    const run = spawnSync(process.execPath, [SCRIPT, '--out', target], { cwd: ROOT, encoding: 'utf8' });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(/inside the repository/);
    expect(existsSync(target)).toBe(existed);
  });
});

describe('Android project', () => {
  type Permission = { name: string; removed: boolean };
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let permissions: Permission[];
  let colors: Record<string, string>;

  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file('android/app/src/main/AndroidManifest.xml'));
    // An entry with tools:node="remove" is an instruction to the manifest merger to drop that
    // permission even when a library declares it. Being listed therefore doesn't mean being
    // requested, and the flag keeps the two apart.
    permissions = (manifest.manifest['uses-permission'] ?? []).map(({ $ }) => ({
      name: $['android:name'],
      removed: ($ as Record<string, string>)['tools:node'] === 'remove',
    }));
    const resources = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: file('android/app/src/main/res/values/colors.xml'),
    });
    colors = Object.fromEntries((resources.resources.color ?? []).map((c) => [c.$.name, c._ ?? '']));
  });

  // A function because the manifest is only assigned in the hook above.
  const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string>;

  it('is the app under its own id, version and name', () => {
    const gradle = text('android/app/build.gradle');
    expect(gradle).toContain(`namespace '${APP_ID}'`);
    expect(gradle).toContain(`applicationId '${APP_ID}'`);
    // The line break keeps 1 from also matching 10 or 12.
    expect(gradle).toMatch(/versionCode 1\n/);
    expect(gradle).toContain('versionName "1.0.0"');
    expect(text('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Opalwick</string>');
  });

  it('asks for the notification permission and blocks the storage and overlay permissions libraries bring along', () => {
    expect(permissions).toContainEqual({ name: 'android.permission.POST_NOTIFICATIONS', removed: false });
    for (const storage of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
      const entries = permissions.filter((p) => p.name === `android.permission.${storage}`);
      // Comparing the whole list fails on a missing entry, a duplicate, or one that lacks the
      // removal mark.
      expect(entries).toEqual([{ name: `android.permission.${storage}`, removed: true }]);
    }
    expect(permissions.filter((p) => !p.removed && /STORAGE|READ_MEDIA/.test(p.name))).toEqual([]);
  });

  it('sends no cleartext from a release build', () => {
    expect(application()['android:usesCleartextTraffic']).toBe('false');
    expect(application()['android:networkSecurityConfig']).toBeUndefined();
  });

  it.each(['debug', 'debugOptimized'])('lets a %s build send cleartext to loopback hosts only', async (buildType) => {
    const debug = await AndroidConfig.Manifest.readAndroidManifestAsync(
      file(`android/app/src/${buildType}/AndroidManifest.xml`),
    );
    const attributes = (debug.manifest.application?.[0].$ ?? {}) as Record<string, string>;
    // The rule lives in the referenced XML file; Android 7.0 and later ignore this flag once such
    // a file is set.
    expect(attributes['android:usesCleartextTraffic']).toBeUndefined();
    expect(attributes['android:networkSecurityConfig']).toBe('@xml/network_security_config');

    type Domain = { _: string; $: { includeSubdomains: string } };
    type Config = { $: { cleartextTrafficPermitted: string }; domain?: Domain[] };
    const xml = (await XML.readXMLAsync({
      path: file(`android/app/src/${buildType}/res/xml/network_security_config.xml`),
    })) as { 'network-security-config': { 'base-config': Config[]; 'domain-config': Config[] } };
    const security = xml['network-security-config'];
    // The base rule covers hosts that no domain rule matches, so cleartext stays off for them.
    expect(security['base-config'].map((c) => c.$.cleartextTrafficPermitted)).toEqual(['false']);
    expect(security['domain-config']).toHaveLength(1);
    const [loopback] = security['domain-config'];
    expect(loopback.$.cleartextTrafficPermitted).toBe('true');
    // Order counts in this comparison, so reordering the hosts in the generated file fails the
    // test.
    expect(loopback.domain?.map((d) => [d._, d.$.includeSubdomains])).toEqual([
      ['localhost', 'false'],
      ['127.0.0.1', 'false'],
      ['10.0.2.2', 'false'],
    ]);
  });

  it('shows the splash, the launcher icon and the notification icon in the app colours', () => {
    expect(colors).toMatchObject({
      splashscreen_background: BACKGROUND,
      iconBackground: BACKGROUND,
      notification_icon_color: '#ffb455',
    });
    const meta = Object.fromEntries(
      (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []).map(({ $ }) => [
        $['android:name'],
        $['android:resource'],
      ]),
    );
    expect(meta['expo.modules.notifications.default_notification_icon']).toBe('@drawable/notification_icon');
    expect(meta['expo.modules.notifications.default_notification_color']).toBe('@color/notification_icon_color');
    for (const made of [
      'drawable-xxxhdpi/notification_icon.png',
      'drawable-xxxhdpi/splashscreen_logo.png',
      'mipmap-anydpi-v26/ic_launcher.xml',
    ]) {
      expect(existsSync(file('android/app/src/main/res', made))).toBe(true);
    }
  });

  it('registers both font families under the names the styles use', () => {
    const main = text('android/app/src/main/java/app/gemloft/opalwick/MainApplication.kt');
    for (const [family, resource, font, extension] of [
      ['PixelSplitter-Bold', 'xml_pixel_splitter_bold', 'pixel_splitter_bold', 'otf'],
      ['Exo-Medium', 'xml_exo_medium', 'exo_500medium', 'ttf'],
    ]) {
      expect(main).toContain(`addCustomFont(this, "${family}", R.font.${resource})`);
      expect(text(`android/app/src/main/res/font/${resource}.xml`)).toContain(`app:font="@font/${font}"`);
      expect(existsSync(file(`android/app/src/main/res/font/${font}.${extension}`))).toBe(true);
    }
  });
});

describe('iOS project', () => {
  let info: Record<string, unknown>;

  beforeAll(() => {
    info = plist.parse(text('ios/Opalwick/Info.plist')) as Record<string, unknown>;
  });

  it('is the app under its own bundle id, version and name', () => {
    expect(info).toMatchObject({ CFBundleDisplayName: 'Opalwick', CFBundleShortVersionString: '1.0.0', CFBundleVersion: '1' });
    expect(text('ios/Opalwick.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${APP_ID}";`);
  });

  it('shows kept downloads in the Files app and lets the shareddocuments link open them in place', () => {
    expect(info).toMatchObject({ UIFileSharingEnabled: true, LSSupportsOpeningDocumentsInPlace: true });
  });

  it('allows no arbitrary cleartext loads', () => {
    expect(info.NSAppTransportSecurity).toMatchObject({ NSAllowsArbitraryLoads: false });
  });

  it('embeds both font files in the app bundle', () => {
    const fonts = ['PixelSplitter-Bold.otf', 'Exo_500Medium.ttf'];
    expect(info.UIAppFonts).toEqual(fonts);
    // Hides the outer variable of the same name inside this test only; the helper still resolves
    // against the outer folder.
    const project = text('ios/Opalwick.xcodeproj/project.pbxproj');
    for (const font of fonts) expect(project).toContain(`/* ${font} in Resources */`);
  });

  it('carries no push entitlement, which a local reminder does not need', () => {
    const entitlements = plist.parse(text('ios/Opalwick/Opalwick.entitlements')) as Record<string, unknown>;
    expect(entitlements).not.toHaveProperty('aps-environment');
  });

  it('shows the splash in the app background colour', () => {
    type ColorSet = { colors: { color: { components: Record<'red' | 'green' | 'blue', string> } }[] };
    const set = JSON.parse(text('ios/Opalwick/Images.xcassets/SplashScreenBackground.colorset/Contents.json')) as ColorSet;
    const { red, green, blue } = set.colors[0].color.components;
    // Components are read as fractions of 1 and scaled to bytes: about 0.204 × 255 rounds to 52,
    // which is hex 34, the first pair of the expected colour. Rounding absorbs shortened decimals,
    // and padding keeps a small value such as 5 as 05.
    const hex = [red, green, blue].map((c) => Math.round(Number(c) * 255).toString(16).padStart(2, '0')).join('');
    expect(`#${hex}`).toBe(BACKGROUND);
  });
});
