import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { repoRoot, runDir, testBuildDir } from './paths';

export interface Service {
  /** Origin of the service, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  /** File that collects the service's stdout and stderr. */
  readonly logFile: string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** Extra environment for the service (VOCAMO_CALL_LIMIT_S and such). */
  env?: Record<string, string>;
  /** Name used for the log file. */
  name?: string;
}

/** Short access tokens so refresh paths run inside a test's time. */
export const testAccessTtlS = 60;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, logFile: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`local service exited early (${child.exitCode ?? child.signalCode}):\n${readFileSync(logFile, 'utf8')}`);
    }
    try {
      const res = await fetch(`${url}/__dev/log?since=0`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`local service did not answer at ${url} within ${timeoutMs} ms:\n${readFileSync(logFile, 'utf8')}`);
}

/**
 * Starts `server/main.ts` in dev mode, serving the test build, on a free
 * loopback port; resolves once its dev routes answer.
 */
export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  mkdirSync(runDir(), { recursive: true });
  const logFile = path.join(runDir(), `service-${opts.name ?? port}.log`);
  const out = createWriteStream(logFile);
  await new Promise((r) => out.once('open', r));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      VOCAMO_DEV: '1',
      VOCAMO_STATIC_DIR: process.env.VOCAMO_E2E_DIST ?? testBuildDir,
      VOCAMO_ACCESS_TTL_S: String(testAccessTtlS),
      ...opts.env,
    },
    stdio: ['ignore', out, out],
  });
  try {
    await waitUntilUp(url, child, logFile, 20_000);
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  return {
    url,
    logFile,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
      out.end();
    },
  };
}
