// Runs the Playwright flows. As root with `ip` available, the whole run (the
// test build, each worker's local service, the browsers) is re-executed
// inside a fresh network namespace with only `lo` up, so no packet can leave
// the machine and nftables faults touch nothing else. Elsewhere it runs on
// 127.0.0.1 directly. Arguments are passed on to `playwright test`.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

// ip and nft live in /usr/sbin, which is not on every root PATH.
if (process.getuid?.() === 0) {
  process.env.PATH = [process.env.PATH, '/usr/sbin', '/sbin'].filter(Boolean).join(path.delimiter);
}

function hasCommand(cmd) {
  try {
    execFileSync(cmd, ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function run(cmd, cmdArgs, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env });
    const forward = (sig) => child.kill(sig);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.on('error', (err) => {
      console.error(`e2e: cannot start ${cmd}: ${err.message}`);
      resolve(1);
    });
  });
}

function runPlaywright(env = process.env) {
  const cli = path.join(root, 'node_modules', '.bin', 'playwright');
  return run(cli, ['test', ...args], env);
}

function makeNamespace(name) {
  try {
    execFileSync('ip', ['netns', 'add', name], { stdio: 'pipe' });
  } catch (e) {
    console.error(`e2e: cannot create network namespace ${name}: ${String(e.stderr || e.message).trim()}`);
    return false;
  }
  try {
    execFileSync('ip', ['-n', name, 'link', 'set', 'lo', 'up'], { stdio: 'pipe' });
    return true;
  } catch (e) {
    console.error(`e2e: cannot bring lo up in ${name}: ${String(e.stderr || e.message).trim()}`);
    removeNamespace(name);
    return false;
  }
}

function removeNamespace(name) {
  try {
    execFileSync('ip', ['netns', 'del', name], { stdio: 'ignore' });
  } catch {
    // already gone
  }
}

async function main() {
  const inside = !!process.env.VOCAMO_E2E_NETNS;
  const wantNamespace = !inside && process.getuid?.() === 0 && process.env.VOCAMO_E2E_NO_NETNS !== '1' && hasCommand('ip');
  if (!wantNamespace) {
    if (!inside) console.log('e2e: running on 127.0.0.1 of this machine (no network namespace)');
    return runPlaywright();
  }
  const name = `vocamo-e2e-${process.pid}`;
  if (!makeNamespace(name)) {
    console.log('e2e: running on 127.0.0.1 of this machine instead');
    return runPlaywright();
  }
  process.on('exit', () => removeNamespace(name));
  console.log(`e2e: running inside network namespace ${name} (only lo)`);
  try {
    return await run('ip', ['netns', 'exec', name, process.execPath, fileURLToPath(import.meta.url), ...args], {
      ...process.env,
      VOCAMO_E2E_NETNS: name,
    });
  } finally {
    removeNamespace(name);
  }
}

process.exitCode = await main();
