/*
 * Starts the server from the command line: options are parsed and checked, the server is started,
 * and its start lines are printed. A bad port or a missing content folder ends the process with a
 * message and code 1, while a missing web build only gives a warning. SIGINT and SIGTERM close the
 * server before the process exits.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_WEB_DIR, startServer } from './server';

const usage = `Usage: npx tsx server/main.ts [--host 127.0.0.1] [--port 8080] [--content DIR] [--content-origin URL] [--web DIR]`;

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8080' },
      content: { type: 'string' },
      'content-origin': { type: 'string' },
      web: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = Number(values.port);
  // "80a" becomes NaN and "80.5" is not an integer, so both are refused; 0 is accepted, as are
  // ports up to 65535.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, got "${values.port}"`);
  const contentDir = values.content ? path.resolve(values.content) : undefined;
  if (contentDir && !existsSync(contentDir)) throw new Error(`--content folder "${contentDir}" does not exist`);
  const webDir = values.web ? path.resolve(values.web) : DEFAULT_WEB_DIR;
  if (!existsSync(path.join(webDir, 'index.html'))) console.warn(`No web build in ${webDir}; run "npm run build:web".`);

  const server = await startServer({ host: values.host, port, contentDir, contentOrigin: values['content-origin'], webDir });
  for (const line of server.startLines) console.log(line);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
