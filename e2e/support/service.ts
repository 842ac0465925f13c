import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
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

// The start line of server/main.ts, which names the port the service got.
const startLine = /local service on (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * Resolves with the address the child prints once it listens. Its output also
 * goes on into `out`, the log file.
 */
function boundAddress(child: ChildProcess, out: Writable, logFile: string, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`local service printed no address within ${timeoutMs} ms`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      if (seen.length < 64_000) seen += chunk.toString('utf8');
      const match = startLine.exec(seen);
      if (match) done(match[1]);
    };
    const onExit = (code: number | null, signal: string | null) => fail(new Error(`local service exited early (${code ?? signal})`));
    const cleanUp = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
    };
    const done = (url: string) => {
      cleanUp();
      resolve(url);
    };
    function fail(e: Error) {
      cleanUp();
      // Give the log a moment to take the last output before it is read.
      setTimeout(() => reject(new Error(`${e.message}:\n${readFileSync(logFile, 'utf8')}`)), 100);
    }
    child.stdout?.on('data', onData);
    // The pipe ends `out` once the child's stdout closes.
    child.stdout?.pipe(out);
    child.once('exit', onExit);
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

let started = 0;

/**
 * Starts `server/main.ts` in dev mode, serving the test build, on a loopback
 * port the system picks as the service binds it (so no other worker can be
 * handed the same one); resolves once its dev routes answer.
 */
export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  mkdirSync(runDir(), { recursive: true });
  const logFile = path.join(runDir(), `service-${opts.name ?? `${process.pid}-${++started}`}.log`);
  const out = createWriteStream(logFile);
  await new Promise((r) => out.once('open', r));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      VOCAMO_DEV: '1',
      VOCAMO_STATIC_DIR: process.env.VOCAMO_E2E_DIST ?? testBuildDir,
      VOCAMO_ACCESS_TTL_S: String(testAccessTtlS),
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', out],
  });
  let url: string;
  try {
    // Both within the worker fixture's 30 s, so this error is the one shown.
    url = await boundAddress(child, out, logFile, 20_000);
    await waitUntilUp(url, child, logFile, 5_000);
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
  return {
    url,
    logFile,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      // 'close' comes once its output has gone through to the log as well.
      const closed = new Promise((r) => child.once('close', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await closed;
      clearTimeout(timer);
    },
  };
}
