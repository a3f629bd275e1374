import { spawn } from 'node:child_process';

// Expo's dev server for web with reload, reading its catalogues from the embedded content server.
const contentPort = process.env.CONTENT_PORT ?? '8080';
const server = spawn('npx', ['tsx', 'server/main.ts', '--port', contentPort], { stdio: 'inherit' });
const expo = spawn('npx', ['expo', 'start', '--web'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_CONTENT_ORIGIN: process.env.EXPO_PUBLIC_CONTENT_ORIGIN ?? `http://127.0.0.1:${contentPort}`,
  },
});
const stop = () => {
  server.kill('SIGTERM');
  expo.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
expo.on('exit', (code) => {
  server.kill('SIGTERM');
  process.exit(code ?? 0);
});
