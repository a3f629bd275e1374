import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SITE_CONFIG = path.join(__dirname, '../../deploy/nginx/gemloft.conf');
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

export const NGINX_HELP =
  'No nginx with the brotli module found. Install them (Debian: "apt-get install -y nginx libnginx-mod-http-brotli-static") or set NGINX_PATH.';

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
  const config = shipped
    .replace(/^\s*listen \[::\]:80;\n/m, '')
    .replace(/listen 80;/, `listen 127.0.0.1:${o.port};`)
    .replaceAll('/srv/gemloft/web', o.webDir)
    .replaceAll('/srv/gemloft/content', o.contentDir);
  if (config.includes('/srv/gemloft') || !config.includes(`127.0.0.1:${o.port}`)) throw new Error('deploy/nginx/gemloft.conf no longer has the lines this test points elsewhere');
  return config;
}

export type RunningNginx = { url: string; port: number; close: () => Promise<void> };

/** The port nginx will listen on is chosen first: content is built for its origin before nginx starts. */
export async function reservePort(): Promise<number> {
  return freePort();
}

/**
 * Starts Debian's nginx in the foreground with the shipped site configuration inside a minimal
 * main configuration of its own prefix, so nothing of the machine's nginx set-up is used or changed.
 */
export async function startNginx(o: { port: number; webDir: string; contentDir: string }): Promise<RunningNginx> {
  const nginx = findNginx();
  if (!nginx || !existsSync(BROTLI_MODULE)) throw new Error(NGINX_HELP);
  const prefix = mkdtempSync(path.join(os.tmpdir(), 'gemloft-nginx-'));
  writeFileSync(path.join(prefix, 'gemloft.conf'), siteConfig(o));
  const temp = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t === 'body' ? 'client_body' : t}_temp_path ${prefix}/${t};`).join('\n');
  writeFileSync(
    path.join(prefix, 'nginx.conf'),
    [
      `load_module ${BROTLI_MODULE};`,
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
