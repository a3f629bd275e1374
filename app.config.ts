import { mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withPlugins,
} from 'expo/config-plugins';

// The values live in app.json; this file adds only what a static file cannot say.

/** Hosts a debug build may reach over plain http: Metro and a local content server (10.0.2.2 is the emulator's host). */
const DEBUG_CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'] as const;

/** Build types that load their JavaScript from Metro, each with a manifest of its own in the template. */
const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'] as const;

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${DEBUG_CLEARTEXT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

const DEBUG_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <application />
</manifest>
`;

/** No cleartext in release builds, whatever a library's manifest asks for. */
const withCleartextOff: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['tools:replace'] = 'android:usesCleartextTraffic';
    mod.modResults = manifest;
    return mod;
  });

/**
 * The template lets debug builds send cleartext anywhere so that Metro can be reached on the LAN.
 * Here it is loopback only: a device reaches Metro and the content server through `adb reverse`.
 */
const withLoopbackCleartextInDebug: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      for (const buildType of DEBUG_BUILD_TYPES) {
        const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', buildType);
        const manifestPath = path.join(dir, 'AndroidManifest.xml');
        if (!existsSync(manifestPath)) {
          await mkdir(dir, { recursive: true });
          await writeFile(manifestPath, DEBUG_MANIFEST);
        }
        const manifest = AndroidConfig.Manifest.ensureToolsAvailable(
          await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath),
        );
        const application = manifest.manifest.application?.[0];
        if (!application) throw new Error(`${manifestPath} has no <application> element.`);
        // With a network security config the cleartext flag is ignored; drop it so nothing suggests otherwise.
        delete application.$['android:usesCleartextTraffic'];
        application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
        application.$['tools:replace'] = 'android:networkSecurityConfig';
        await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
        await mkdir(path.join(dir, 'res', 'xml'), { recursive: true });
        await writeFile(path.join(dir, 'res', 'xml', 'network_security_config.xml'), NETWORK_SECURITY_CONFIG);
      }
      return mod;
    },
  ]);

/**
 * The reminder is a local notification and the app has no push server, so it needs no APNs entitlement;
 * with one, every signing identity must carry the push capability (a personal team cannot).
 */
const withoutPushEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const { name, slug } = config;
  if (!name || !slug) throw new Error('app.json must give the app a name and a slug.');
  // Registered before the plugins listed in app.json, so these mods run after theirs.
  return withPlugins({ ...config, name, slug }, [withoutPushEntitlement, withCleartextOff, withLoopbackCleartextInDebug]);
};
