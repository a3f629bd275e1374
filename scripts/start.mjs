import { spawn } from 'node:child_process';
import { ensureWebBuild } from './webBuild.mjs';

ensureWebBuild();
// Everything after "--" goes to the server: npm start -- --port 9000
const child = spawn('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
