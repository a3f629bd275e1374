import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SITE_CONFIG = path.join(__dirname, '../../deploy/nginx/gemloft.conf');
// Precompressed files of the web build, and the catalogues compressed as they are sent.
const BROTLI_MODULES = ['static', 'filter'].map((m) => `/usr/lib/nginx/modules/ngx_http_brotli_${m}_module.so`);

export const NGINX_HELP =
  'No nginx with the brotli modules found. Install them (Debian: "apt-get install -y nginx libnginx-mod-http-brotli-static libnginx-mod-http-brotli-filter") or set NGINX_PATH.';

export function findNginx(): string | null {
  for (const file of [process.env.NGINX_PATH, '/usr/sbin/nginx', '/usr/bin/nginx']) {
    if (!file) continue;
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // the next one
    }
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The site configuration of deploy/ as shipped, pointed at the given folders and a loopback port. */
export function siteConfig(o: { port: number; webDir: string; contentDir: string }): string {
  const shipped = readFileSync(SITE_CONFIG, 'utf8');
  // No link may lead to the folders either (a temporary folder can sit below one).
  const config = shipped
    .replace(/^\s*listen \[::\]:80;\n/m, '')
    .replace(/listen 80;/, `listen 127.0.0.1:${o.port};`)
    .replaceAll('/srv/gemloft/web', realpathSync(o.webDir))
    .replaceAll('/srv/gemloft/content', realpathSync(o.contentDir));
  if (config.includes('/srv/gemloft') || !config.includes(`127.0.0.1:${o.port}`)) throw new Error('deploy/nginx/gemloft.conf no longer has the lines this test points elsewhere');
  return config;
}

export type RunningNginx = { url: string; port: number; close: () => Promise<void> };

/** The port nginx will listen on is chosen first: content is built for its origin before nginx starts. */
export async function reservePort(): Promise<number> {
  return freePort();
}

/** A prefix of its own with the shipped site configuration inside a minimal main configuration. */
function writeConfig(o: { port: number; webDir: string; contentDir: string }): { nginx: string; prefix: string } {
  const nginx = findNginx();
  if (!nginx || !BROTLI_MODULES.every((m) => existsSync(m))) throw new Error(NGINX_HELP);
  const prefix = mkdtempSync(path.join(os.tmpdir(), 'gemloft-nginx-'));
  writeFileSync(path.join(prefix, 'gemloft.conf'), siteConfig(o));
  const temp = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t === 'body' ? 'client_body' : t}_temp_path ${prefix}/${t};`).join('\n');
  writeFileSync(
    path.join(prefix, 'nginx.conf'),
    [
      ...BROTLI_MODULES.map((m) => `load_module ${m};`),
      // As root, workers would drop to "nobody", who cannot read the test's private folders.
      process.getuid?.() === 0 ? 'user root;' : '',
      'worker_processes 1;',
      'daemon off;',
      `pid ${prefix}/nginx.pid;`,
      'error_log stderr warn;',
      'events { worker_connections 512; }',
      'http {',
      '  access_log off;',
      temp,
      `  include ${prefix}/gemloft.conf;`,
      '}',
      '',
    ].join('\n'),
  );
  return { nginx, prefix };
}

/** What `nginx -t` says of the shipped configuration, its warnings included. */
export function testConfig(o: { port: number; webDir: string; contentDir: string }): { status: number | null; output: string } {
  const { nginx, prefix } = writeConfig(o);
  try {
    const result = spawnSync(nginx, ['-t', '-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-e', 'stderr'], { encoding: 'utf8' });
    return { status: result.status, output: `${result.stdout}${result.stderr}` };
  } finally {
    rmSync(prefix, { recursive: true, force: true });
  }
}

/**
 * Starts Debian's nginx in the foreground with the shipped site configuration inside a minimal
 * main configuration of its own prefix, so nothing of the machine's nginx set-up is used or changed.
 */
export async function startNginx(o: { port: number; webDir: string; contentDir: string }): Promise<RunningNginx> {
  const { nginx, prefix } = writeConfig(o);
  const child = spawn(nginx, ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-e', 'stderr'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${o.port}`;

  const started = Date.now();
  for (;;) {
    const early = await Promise.race([exited, new Promise<'running'>((r) => setTimeout(() => r('running'), 50))]);
    if (early !== 'running') {
      rmSync(prefix, { recursive: true, force: true });
      throw new Error(`nginx ended at start (status ${early}):\n${stderr}`);
    }
    const up = await fetch(`${url}/`, { method: 'HEAD' }).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (Date.now() - started > 10_000) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not answer within 10 s:\n${stderr}`);
    }
  }

  return {
    url,
    port: o.port,
    close: async () => {
      // SIGQUIT: finish the requests in flight, then stop.
      child.kill('SIGQUIT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
