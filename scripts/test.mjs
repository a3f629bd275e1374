import { spawnSync } from 'node:child_process';
import { CHROMIUM_HELP, FIREFOX_HELP, findChromium, findFirefox } from './chromium.mjs';
import { ensureWebBuild } from './webBuild.mjs';

// The browser tests are part of the suite: without a browser the suite cannot pass.
const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
// The second engine: a few browser tests run in Firefox too.
const firefox = findFirefox();
if (!firefox) {
  console.error(FIREFOX_HELP);
  process.exit(1);
}

ensureWebBuild({ quiet: true });
const result = spawnSync('npx', ['jest', '--ci', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, FIREFOX_PATH: firefox },
});
process.exit(result.status ?? 1);
