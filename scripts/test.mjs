import { spawnSync } from 'node:child_process';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';
import { ensureWebBuild } from './webBuild.mjs';

// The browser tests are part of the suite: without a browser the suite cannot pass.
const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}

ensureWebBuild({ quiet: true });
const result = spawnSync('npx', ['jest', '--ci', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
