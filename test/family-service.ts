import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

/*
 * The local family service runs in its own Node process (it is an ES module workspace with
 * native SQLite); the test talks HTTP to it like the app does, and drives its parent console,
 * faults included, over a line-based channel.
 */
const REPO = path.resolve(__dirname, '..');
const SERVICE_ENTRY = path.join(REPO, 'service/src/testing/index.ts');

const DRIVER = `
import { createInterface } from 'node:readline';
import { startService } from ${JSON.stringify(SERVICE_ENTRY)};

const service = await startService({ dbPath: ':memory:', port: 0 });
const reply = (message) => process.stdout.write(JSON.stringify(message) + '\\n');
reply({ url: service.url });
for await (const line of createInterface({ input: process.stdin })) {
  const { id, op, args } = JSON.parse(line);
  try {
    if (op === 'close') {
      await service.close();
      reply({ id, result: null });
      process.exit(0);
    }
    reply({ id, result: (await service.parent[op](...args)) ?? null });
  } catch (error) {
    reply({ id, error: String(error) });
  }
}
`;

export interface RunningService {
  /** Base URL including /api/v1. */
  url: string;
  parent: (op: string, ...args: unknown[]) => Promise<unknown>;
  close: () => Promise<void>;
}

/** The family service on a fresh database in memory, in a process of its own. */
export async function startService(): Promise<RunningService> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zumli-faults-'));
  const driver = path.join(dir, 'driver.mts');
  writeFileSync(driver, DRIVER);
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, ['--import', 'tsx', driver], { cwd: REPO });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let ready: (url: string) => void;
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const url = new Promise<string>((resolve, reject) => {
    ready = resolve;
    child.on('exit', (code) => {
      const error = new Error(`service exited (${code}): ${stderr}`);
      reject(error);
      for (const call of waiting.values()) call.reject(error);
      waiting.clear();
    });
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    const message = JSON.parse(line) as { url?: string; id?: number; result?: unknown; error?: string };
    if (message.url) return ready(message.url);
    const call = waiting.get(message.id!);
    waiting.delete(message.id!);
    if (message.error) call?.reject(new Error(message.error));
    else call?.resolve(message.result);
  });
  let next = 0;
  const parent = (op: string, ...args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      child.stdin.write(`${JSON.stringify({ id, op, args })}\n`);
    });
  return {
    url: await url,
    parent,
    close: async () => {
      // A service that will not close is still stopped, so that the run can end.
      const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await parent('close').catch(() => undefined);
      await exited;
      clearTimeout(kill);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
