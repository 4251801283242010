// Helpers of the scale-mode tests: a real redis-server on a free port in a temporary
// folder, and front nodes and worker processes started from the build. Every process is
// killed by stopAll() (and, as a last resort, when the test process exits).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

export const HAVE_REDIS = spawnSync('redis-server', ['--version']).status === 0;
/** Without redis-server the scale tests are skipped on a developer's machine, never in CI. */
export const SKIP_WITHOUT_REDIS = !HAVE_REDIS && !process.env.CI ? 'redis-server is not installed' : false;

const LAUNCH = path.join(__dirname, 'launch.cjs');
const children = new Set<Proc>();
process.on('exit', () => {
  for (const p of children) p.child.kill('SIGKILL');
});

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export class Proc {
  readonly lines: string[] = [];
  private readonly listeners = new Set<() => void>();
  readonly exited: Promise<number | null>;

  constructor(readonly child: ChildProcess) {
    children.add(this);
    for (const stream of [child.stdout!, child.stderr!]) {
      readline.createInterface({ input: stream }).on('line', (line) => {
        this.lines.push(line);
        for (const l of this.listeners) l();
      });
    }
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    void this.exited.then(() => {
      children.delete(this);
      for (const l of this.listeners) l();
    });
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** The first output line matching `pattern`, waiting at most `timeoutMs`. */
  waitFor(pattern: RegExp, timeoutMs = 20_000): Promise<RegExpExecArray> {
    return new Promise((resolve, reject) => {
      const check = () => {
        for (const line of this.lines) {
          const m = pattern.exec(line);
          if (m) return done(() => resolve(m));
        }
        if (this.child.exitCode !== null || this.child.signalCode !== null) {
          done(() => reject(new Error(`process ended before printing ${pattern}:\n${this.lines.join('\n')}`)));
        }
      };
      const timer = setTimeout(() => done(() => reject(new Error(`no ${pattern} within ${timeoutMs} ms:\n${this.lines.join('\n')}`))), timeoutMs);
      const done = (settle: () => void) => {
        clearTimeout(timer);
        this.listeners.delete(check);
        settle();
      };
      this.listeners.add(check);
      check();
    });
  }

  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill(signal);
    await this.exited;
  }
}

/** The environment of a test process: the machine's, without any SERVICE_* setting of the developer. */
function cleanEnv(over: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('SERVICE_')));
  return { ...env, ...over };
}

export interface Redis {
  url: string;
  proc: Proc;
  stop(): Promise<void>;
}

export async function startRedis(): Promise<Redis> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-redis-'));
  const port = await freePort();
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'];
  const proc = new Proc(spawn('redis-server', args, { stdio: ['ignore', 'pipe', 'pipe'] }));
  await proc.waitFor(/Ready to accept connections/, 10_000);
  return {
    url: `redis://127.0.0.1:${port}`,
    proc,
    stop: async () => {
      await proc.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Front {
  url: string;
  port: number;
  proc: Proc;
}

export async function startFront(env: Record<string, string>): Promise<Front> {
  const proc = new Proc(spawn(process.execPath, [LAUNCH, 'front'], { env: cleanEnv(env), stdio: ['ignore', 'pipe', 'pipe'] }));
  const m = await proc.waitFor(/listening on (http:\/\/127\.0\.0\.1:(\d+)\/)/);
  return { url: m[1], port: Number(m[2]), proc };
}

export async function startWorker(env: Record<string, string>): Promise<Proc> {
  const proc = new Proc(spawn(process.execPath, [LAUNCH, 'worker'], { env: cleanEnv(env), stdio: ['ignore', 'pipe', 'pipe'] }));
  await proc.waitFor(/"msg":"worker ready"/);
  return proc;
}

/** Kills every process these helpers started that is still running. */
export async function stopAll(): Promise<void> {
  await Promise.all([...children].map((p) => p.kill()));
}
