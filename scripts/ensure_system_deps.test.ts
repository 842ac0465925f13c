// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.join(import.meta.dirname, 'ensure_system_deps.sh');

/**
 * What the script can observe about its host. A command left out of `have` gets no stub; leaving
 * out `chromePath` leaves CHROME_PATH unset.
 */
interface Machine {
  root: boolean;
  have: string[]; // commands on the PATH: chromium, ip, nft, apt-get
  colourFont: boolean;
  chromePath?: string;
}

/**
 * Collects each run's directory so that cleanup happens even when an assertion fails midway.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** Runs the script on a made-up machine: only the listed commands exist, apt-get writes down what it was asked. */
function run(m: Machine) {
  const dir = mkdtempSync(path.join(tmpdir(), 'sysdeps-'));
  dirs.push(dir);
  const bin = path.join(dir, 'bin');
  const aptLog = path.join(dir, 'apt.log');
  spawnSync('mkdir', [bin]);
  // Puts a stub command on the made-up PATH. The shebang is absolute, so the stub starts although
  // that PATH holds no shell.
  const fake = (name: string, body: string) => {
    writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(path.join(bin, name), 0o755);
  };
  // Links the host's real tools in, because the script sees no other directory on its PATH. A tool
  // the host lacks is simply left out.
  for (const tool of ['grep', 'dpkg-query']) {
    const real = spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
    if (real) symlinkSync(real, path.join(bin, tool));
  }
  fake('id', `echo ${m.root ? 0 : 1000}`);
  fake('fc-list', m.colourFont ? 'echo "Noto Color Emoji"' : 'true');
  // The apt-get stub appends its arguments to the log, one line per call, and installs nothing;
  // the others just succeed.
  for (const c of m.have) fake(c, c === 'apt-get' ? `echo "$*" >> ${aptLog}` : 'true');
  // `env` replaces the environment entirely, so the host's own PATH and CHROME_PATH cannot change
  // the outcome. The sbin setting names a directory that is never created. Bash needs its absolute
  // path, as the made-up PATH has none.
  const r = spawnSync('/bin/bash', [script], {
    encoding: 'utf8',
    env: { PATH: bin, SYSTEM_DEPS_SBIN_DIRS: path.join(dir, 'no-sbin'), ...(m.chromePath ? { CHROME_PATH: m.chromePath } : {}) },
  });
  // No log file means apt-get was never called, which gives an empty list rather than a read
  // error.
  const apt = existsSync(aptLog) ? readFileSync(aptLog, 'utf8').trim().split('\n') : [];
  return { code: r.status, out: (r.stdout + r.stderr).trim(), apt };
}

const all = ['chromium', 'ip', 'nft', 'apt-get'];
const without = (...gone: string[]) => all.filter((c) => !gone.includes(c));
/**
 * The two log lines expected from an installing run, in call order: the index update, then one
 * install naming the packages in this exact order.
 */
const installs = (pkgs: string) => ['update -qq', `install -y -qq --no-install-recommends ${pkgs}`];

describe('ensure_system_deps.sh', () => {
  // Each row gives the case name, the machine, the exit code, the apt-get calls and the output.
  it.each<[string, Machine, number, string[], RegExp | '']>([
    ['root, nothing missing: silent, no apt-get', { root: true, have: all, colourFont: true }, 0, [], ''],
    [
      'root, no browser and no emoji font: installs both',
      { root: true, have: without('chromium'), colourFont: false },
      0,
      installs('chromium fonts-liberation fonts-noto-color-emoji'),
      /installing/,
    ],
    [
      'root, no ip and no nft: installs them',
      { root: true, have: without('ip', 'nft'), colourFont: true },
      0,
      installs('iproute2 nftables'),
      /installing iproute2 nftables/,
    ],
    [
      'root without apt-get, no browser: names it and fails',
      { root: true, have: without('chromium', 'apt-get'), colourFont: true },
      1,
      [],
      /missing chromium fonts-liberation/,
    ],
    [
      'user, no browser: one line naming it, fails',
      { root: false, have: without('chromium'), colourFont: true },
      1,
      [],
      /^system deps: missing chromium fonts-liberation; run: sudo apt-get install chromium fonts-liberation/,
    ],
    [
      'user, CHROME_PATH set, no emoji font: a note, goes on',
      { root: false, have: without('chromium'), colourFont: false, chromePath: '/opt/x/chromium' },
      0,
      [],
      /^system deps: no colour emoji font.*fonts-noto-color-emoji$/,
    ],
    ['user, no ip or nft: not needed outside root, silent', { root: false, have: without('ip', 'nft'), colourFont: true }, 0, [], ''],
  ])('%s', (_name, machine, code, apt, out) => {
    const r = run(machine);
    expect(r.code).toBe(code);
    expect(r.apt).toEqual(apt);
    // Silence needs its own check, since an empty pattern would match any output.
    if (out === '') expect(r.out).toBe('');
    else expect(r.out).toMatch(out);
    // Holds the script to one line of output at most; empty output also splits into one element,
    // so silent cases pass.
    expect(r.out.split('\n').length).toBeLessThanOrEqual(1);
  });
});
