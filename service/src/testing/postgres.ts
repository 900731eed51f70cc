// A throwaway PostgreSQL server for tests and benchmarks: its own folder, its own free port, gone at the end.
import { spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const SUPERUSER = 'zumli';
const DATABASE_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** PostgreSQL is not installed here, or cannot be run; the message says which and what to do. */
export class PostgresUnavailableError extends Error {
  override name = 'PostgresUnavailableError';
}

export interface PostgresOptions {
  /**
   * false trades crash safety for speed (no fsync, no synchronous commit, no full pages): for tests
   * that throw the server away. The default keeps PostgreSQL's durable settings, as the service runs.
   */
  durable?: boolean;
  /** Enough for several service processes, each with its own pool (default 300). */
  maxConnections?: number;
  /** A folder holding initdb and pg_ctl; by default the highest version under Debian's folder. */
  binDirectory?: string;
}

export interface TestPostgres {
  port: number;
  /** The server's folder (data, socket and log), removed by stop(). */
  directory: string;
  /** A connection URL for one database of the server (default: the `postgres` database). */
  url(database?: string): string;
  /** Creates an empty database (a fresh name unless one is given) and returns its URL. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the server at once and removes its folder; safe to call twice. */
  stop(): Promise<void>;
}

interface RunAs {
  uid: number;
  gid: number;
  home: string;
}

/** The highest installed version's binaries, or why there are none. */
export function findPostgresBinaries(binDirectory?: string): string {
  if (binDirectory) {
    if (!existsSync(path.join(binDirectory, 'initdb'))) {
      throw new PostgresUnavailableError(`no initdb in ${binDirectory}`);
    }
    return binDirectory;
  }
  const versions = existsSync(DEBIAN_ROOT)
    ? readdirSync(DEBIAN_ROOT)
        .filter((name) => /^\d+$/.test(name))
        .filter((name) => existsSync(path.join(DEBIAN_ROOT, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const highest = versions[0];
  if (highest === undefined) {
    throw new PostgresUnavailableError(
      `PostgreSQL is not installed (no ${DEBIAN_ROOT}/*/bin/initdb): apt-get install postgresql`,
    );
  }
  return path.join(DEBIAN_ROOT, highest, 'bin');
}

/**
 * Why tests that need PostgreSQL should skip here, or undefined when they should run. CI never
 * skips: there a missing server is a failure of the set-up, not a reason.
 */
export function postgresSkipReason(): string | undefined {
  if (process.env.CI === 'true') return undefined;
  try {
    findPostgresBinaries();
    if (isRoot()) postgresUser();
    return undefined;
  } catch (error) {
    if (error instanceof PostgresUnavailableError) return error.message;
    throw error;
  }
}

export async function startPostgres(options: PostgresOptions = {}): Promise<TestPostgres> {
  const bin = findPostgresBinaries(options.binDirectory);
  // PostgreSQL refuses to run as root; as root, everything runs as Debian's unprivileged user.
  const runAs = isRoot() ? postgresUser() : undefined;
  const directory = mkdtempSync(path.join(os.tmpdir(), 'zumli-pg-'));
  if (runAs) chownSync(directory, runAs.uid, runAs.gid);
  const dataDirectory = path.join(directory, 'data');
  const logFile = path.join(directory, 'server.log');
  let running = false;

  const stopNow = () => {
    if (running) {
      spawnSync(path.join(bin, 'pg_ctl'), ['stop', '-D', dataDirectory, '-m', 'immediate', '-w'], {
        ...spawnOptions(runAs, directory),
        stdio: 'ignore',
      });
      running = false;
    }
    rmSync(directory, { recursive: true, force: true });
    process.off('exit', stopNow);
  };
  process.on('exit', stopNow);

  try {
    // --no-sync: the cluster is made to be thrown away; how the server itself writes is set below.
    await run(
      path.join(bin, 'initdb'),
      ['-D', dataDirectory, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
      runAs,
      directory,
    );
    const settings = [
      // Loopback only, so trusting every local connection lets in nobody from elsewhere.
      `listen_addresses = '127.0.0.1'`,
      `unix_socket_directories = '${directory}'`,
      `max_connections = ${options.maxConnections ?? 300}`,
      ...(options.durable === false ? ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off'] : []),
    ];
    const confPath = path.join(dataDirectory, 'postgresql.conf');
    writeFileSync(confPath, `${readFileSync(confPath, 'utf8')}\n${settings.join('\n')}\n`);

    let port = 0;
    // A free port can be taken by someone else between the probe and the start: try a few.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        await run(
          path.join(bin, 'pg_ctl'),
          ['start', '-D', dataDirectory, '-l', logFile, '-w', '-t', '60', '-o', `-p ${port}`],
          runAs,
          directory,
        );
        running = true;
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }

    const url = (database = 'postgres') => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`;
    let created = 0;
    // One at a time: concurrent copies of the template database can refuse each other.
    let creating: Promise<unknown> = Promise.resolve();
    const createDatabase = (name = `zumli_${process.pid}_${++created}`) => {
      if (!DATABASE_NAME.test(name)) {
        return Promise.reject(new Error(`not a database name for tests: ${JSON.stringify(name)}`));
      }
      const next = creating.then(async () => {
        const client = new pg.Client({ connectionString: url() });
        await client.connect();
        try {
          // Checked against DATABASE_NAME above: an identifier cannot be a query parameter.
          await client.query(`CREATE DATABASE "${name}"`);
        } finally {
          await client.end();
        }
        return url(name);
      });
      creating = next.catch(() => undefined);
      return next;
    };

    return {
      port,
      directory,
      url,
      createDatabase,
      stop: async () => stopNow(),
    };
  } catch (error) {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').trim().split('\n').slice(-10).join('\n') : '';
    stopNow();
    if (error instanceof Error && log) error.message += `\n${log}`;
    throw error;
  }
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

function postgresUser(): RunAs {
  const passwd = existsSync('/etc/passwd') ? readFileSync('/etc/passwd', 'utf8') : '';
  const fields = passwd
    .split('\n')
    .map((line) => line.split(':'))
    .find((entry) => entry[0] === 'postgres');
  if (!fields) {
    throw new PostgresUnavailableError(
      "running as root and there is no 'postgres' user to run PostgreSQL as: apt-get install postgresql",
    );
  }
  return { uid: Number(fields[2]), gid: Number(fields[3]), home: fields[5] || '/' };
}

function spawnOptions(runAs: RunAs | undefined, cwd: string): SpawnOptions {
  if (!runAs) return { cwd };
  const env = { ...process.env, HOME: runAs.home, USER: 'postgres', LOGNAME: 'postgres' };
  return { cwd, uid: runAs.uid, gid: runAs.gid, env };
}

function run(command: string, args: string[], runAs: RunAs | undefined, cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...spawnOptions(runAs, cwd), stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => reject(new PostgresUnavailableError(`${command}: ${error.message}`)));
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(command)} failed (${code ?? signal}):\n${output.trim()}`));
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
