import { test } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Media faults: nftables rules that drop UDP on the loopback device. They act
// on the whole network namespace, so they are only ever set inside the
// namespace the e2e runner made for this run (never on a host), and only
// from the "net-faults" project, whose flows run one at a time
// (files named *.net.e2e.ts).

const table = 'vocamo_e2e_faults';

function onlyLoopback(): boolean {
  try {
    const links = execFileSync('ip', ['-o', 'link', 'show'], { encoding: 'utf8' })
      .split('\n')
      .filter((l) => l.trim())
      .map((l) => l.split(':')[1]?.trim().split('@')[0]);
    return links.length === 1 && links[0] === 'lo';
  } catch {
    return false;
  }
}

function hasNft(): boolean {
  try {
    execFileSync('nft', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

let usable: boolean | undefined;

/** True when this run is inside its own namespace with only `lo` and nft works. */
export function canFaultNetwork(): boolean {
  usable ??= !!process.env.VOCAMO_E2E_NETNS && onlyLoopback() && hasNft();
  return usable;
}

/** Skips the calling test (or file, at top level) where network faults cannot be made. */
export function skipUnlessNetFaults(): void {
  test.skip(!canFaultNetwork(), 'needs the e2e network namespace with nftables (run as root)');
}

function guard(): void {
  if (!canFaultNetwork()) throw new Error('network faults need the e2e network namespace; call skipUnlessNetFaults() first');
  const project = test.info().project.name;
  if (project !== 'net-faults') {
    throw new Error(`network faults run only in the "net-faults" project (files *.net.e2e.ts), not "${project}"`);
  }
}

/**
 * Drops every UDP packet arriving on `lo` until liftUdp(). Dropped on input,
 * so senders see no error and packets just vanish, as on a dead network.
 */
export function dropUdp(): void {
  guard();
  liftUdp();
  const ruleset = `table inet ${table} {
  chain in { type filter hook input priority 0; policy accept; iifname "lo" meta l4proto udp drop; }
}
`;
  execFileSync('nft', ['-f', '-'], { input: ruleset });
}

/** Removes the rules of dropUdp(); does nothing when none are set. */
export function liftUdp(): void {
  if (!canFaultNetwork()) return;
  try {
    execFileSync('nft', ['delete', 'table', 'inet', table], { stdio: 'ignore' });
  } catch {
    // no such table: nothing to lift
  }
}
