/*
 * Starts a throwaway Ceph cluster with an S3 gateway and hands back its endpoint, one user's keys
 * and a function that ends it. The order is fixed: configuration, monitor, OSD, gateway, user,
 * with a wait for the OSD and for the gateway before going on. Short commands block until they
 * finish; daemons run as children, kept in one list that close() works through. A failure while
 * the cluster is being set up goes through the same close().
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A real S3-compatible store on loopback for tests: Debian's Ceph Object Gateway over a one-node
 * cluster (one monitor, one OSD that keeps its objects in memory). It starts in a few seconds and
 * leaves nothing behind but its own temporary folder, which close() removes.
 */

const DAEMONS = ['ceph-mon', 'ceph-osd', 'radosgw', 'radosgw-admin', 'monmaptool', 'ceph-authtool', 'ceph'] as const;

export const OBJECT_STORE_HELP =
  'No Ceph Object Gateway found. Install it (Debian: "apt-get install -y radosgw ceph-mon ceph-osd"); .ci/run does.';

export type RunningObjectStore = {
  /** The gateway's S3 endpoint, e.g. http://127.0.0.1:41234 */
  endpoint: string;
  /** Keys of the one user, made for this store alone. */
  credentials: { accessKeyId: string; secretAccessKey: string };
  /**
   * To be called by whoever started the store; nothing here does it when the process exits.
   */
  close: () => Promise<void>;
};

/**
 * Looks in these two directories only, not in PATH.
 */
function binary(name: (typeof DAEMONS)[number]): string {
  for (const dir of ['/usr/bin', '/usr/sbin']) {
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // the next one
    }
  }
  throw new Error(OBJECT_STORE_HELP);
}

/**
 * Port 0 lets the system choose. The number is read while the probe still listens, and handed out
 * only after it has closed, so that a daemon can bind it.
 */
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

/**
 * `$name`, `$cluster` and `$id` have no braces, so they reach Ceph as they are and it fills them
 * in. The paths must agree with the folders made in startObjectStore and with the log names
 * logTail reads. One copy per pool is set because there is only one OSD to hold it.
 */
function config(o: { dir: string; fsid: string; monPort: number; rgwPort: number }): string {
  return `[global]
fsid = ${o.fsid}
mon host = v1:127.0.0.1:${o.monPort}
mon initial members = a
auth cluster required = none
auth service required = none
auth client required = none
auth supported = none
run dir = ${o.dir}/run
admin socket = ${o.dir}/run/$name.asok
log file = ${o.dir}/log/$name.log
keyring = ${o.dir}/keyring
public addr = 127.0.0.1
cluster addr = 127.0.0.1
ms bind ipv6 = false
ms bind msgr2 = false
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 1
osd pool default pgp num = 1
osd pool default pg autoscale mode = off
osd crush chooseleaf type = 0
mon allow pool size one = true
mon warn on pool no redundancy = false
mon max pg per osd = 1000
mon data avail crit = 0
# A map change every second is the default; a test cluster of one need not wait.
paxos propose interval = 0.01
paxos min wait = 0.01
mon data = ${o.dir}/mon/$cluster-$id
osd data = ${o.dir}/osd/$cluster-$id
osd objectstore = memstore
memstore device bytes = 1073741824
osd max object name len = 460
osd max object namespace len = 64
[client.rgw]
rgw frontends = beast endpoint=127.0.0.1:${o.rgwPort}
`;
}

/**
 * A command stopped by the timeout has a null status, so it counts as failed and the message shows
 * the signal instead.
 */
function run(name: (typeof DAEMONS)[number], args: string[], timeout = 60_000): string {
  const result = spawnSync(binary(name), args, { encoding: 'utf8', timeout });
  if (result.status !== 0) throw new Error(`${name} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${result.stderr}${result.stdout}`);
  return result.stdout;
}

/**
 * An HTTP error status counts as an answer too, since fetch rejects only when no response comes.
 * The two seconds keep one silent connection from holding up the caller's polling.
 */
async function answers(url: string): Promise<boolean> {
  return fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    () => true,
    () => false,
  );
}

export async function startObjectStore(): Promise<RunningObjectStore> {
  // Checked before anything is created, so a missing program leaves no folder behind.
  for (const name of DAEMONS) binary(name);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gemloft-s3-'));
  for (const sub of ['mon', 'osd/ceph-0', 'run', 'log']) mkdirSync(path.join(dir, sub), { recursive: true });
  const [monPort, rgwPort] = [await freePort(), await freePort()];
  const fsid = randomUUID();
  const conf = path.join(dir, 'ceph.conf');
  writeFileSync(conf, config({ dir, fsid, monPort, rgwPort }));
  const c = ['-c', conf];
  const children: ChildProcess[] = [];
  const daemon = (name: (typeof DAEMONS)[number], args: string[]) => {
    // In the foreground, so that each one is a child of this process and ends with it.
    const child = spawn(binary(name), [...c, '-f', ...args], { stdio: 'ignore' });
    children.push(child);
    return child;
  };
  const close = async () => {
    await Promise.all(
      children.reverse().map(
        (child) =>
          new Promise<void>((resolve) => {
            // A child that has ended emits no second "exit", so waiting for one would use up the
            // whole timer.
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            // Gives up on a child after five seconds, so that close() cannot hang.
            const timer = setTimeout(resolve, 5000);
            child.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            child.kill('SIGKILL');
          }),
      ),
    );
    // Removed only after the wait for the daemons, which write into it. Setting KEEP_STORE keeps
    // the folder, for instance to read the logs.
    if (!process.env.KEEP_STORE) rmSync(dir, { recursive: true, force: true });
  };

  try {
    run('ceph-authtool', ['--create-keyring', path.join(dir, 'keyring'), '--gen-key', '-n', 'mon.', '--cap', 'mon', 'allow *']);
    // The fsid and port must be those written to the configuration, or the daemons would look for
    // another cluster.
    run('monmaptool', ['--create', '--addv', 'a', `[v1:127.0.0.1:${monPort}]`, '--fsid', fsid, path.join(dir, 'monmap')]);
    run('ceph-mon', [...c, '--mkfs', '-i', 'a', '--monmap', path.join(dir, 'monmap'), '--keyring', path.join(dir, 'keyring')]);
    daemon('ceph-mon', ['-i', 'a']);
    // The monitor was started without waiting for it; the connect timeout gives it time to answer.
    // The command prints the new OSD's id, which the next steps need without its line break.
    const id = run('ceph', [...c, '--connect-timeout', '30', 'osd', 'create']).trim();
    run('ceph-osd', [...c, '-i', id, '--mkfs']);
    // The gateway backs off for seconds when it starts before the OSD is up. A monitor just
    // started sometimes refuses a command it gets before its first map is out ("wrong fsid"),
    // and an OSD that meets that at start ends: start it again.
    let osd = daemon('ceph-osd', ['-i', id]);
    let starts = 1;
    const booting = Date.now();
    // A failed command counts as "not up yet", so the loop tries again.
    const osdUp = () => {
      try {
        return (JSON.parse(run('ceph', [...c, 'osd', 'stat', '-f', 'json'])) as { num_up_osds: number }).num_up_osds > 0;
      } catch {
        return false;
      }
    };
    while (!osdUp()) {
      // `starts` begins at 1, so this allows four restarts. After the fifth start the loop just
      // polls until the time limit.
      if (osd.exitCode !== null && starts < 5) {
        osd = daemon('ceph-osd', ['-i', id]);
        starts += 1;
      }
      if (Date.now() - booting > 60_000) throw new Error(`the OSD did not come up within 60 s:\n${logTail(dir, `osd.${id}`)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const gateway = daemon('radosgw', ['-n', 'client.rgw']);
    const endpoint = `http://127.0.0.1:${rgwPort}`;
    const started = Date.now();
    while (!(await answers(endpoint))) {
      // The gateway is not restarted: if it exits, its log is shown at once instead of after the
      // full 90 seconds.
      if (gateway.exitCode !== null) throw new Error(`radosgw ended at start:\n${logTail(dir, 'client.rgw')}`);
      if (Date.now() - started > 90_000) throw new Error(`radosgw did not answer within 90 s:\n${logTail(dir, 'client.rgw')}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    // Ten bytes make 20 hex digits, twenty bytes make 27 base64url characters. Such text can begin
    // with "-", so the keys are passed below in the `--name=value` form, where it cannot be read
    // as another option.
    const credentials = { accessKeyId: randomBytes(10).toString('hex').toUpperCase(), secretAccessKey: randomBytes(20).toString('base64url') };
    run('radosgw-admin', [...c, 'user', 'create', '--uid=publisher', '--display-name=Publisher', `--access-key=${credentials.accessKeyId}`, `--secret-key=${credentials.secretAccessKey}`]);
    return { endpoint, credentials, close };
  } catch (e) {
    // The caller never receives close() in this case, so the daemons have to be ended here.
    await close();
    throw e;
  }
}

/**
 * Used while building error messages, so an unreadable log gives a text instead of an error that
 * would hide the first one.
 */
function logTail(dir: string, name: string): string {
  try {
    return readFileSync(path.join(dir, 'log', `${name}.log`), 'utf8').split('\n').slice(-20).join('\n');
  } catch {
    return '(no log)';
  }
}
