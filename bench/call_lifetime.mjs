// The call controller over a long call and many calls: heap growth of a
// ten-minute call (time driven by a clock of the benchmark's own, so it takes
// seconds), and what a hundred calls in a row leave alive. The controller runs
// on hand-written fakes of its ports (bench/call_lifetime/run.ts) in a Node
// process of its own with the garbage collector exposed. Baselines from the
// same run: the same clock driven for ten minutes with no call, and the count
// before any call (none).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

export const title = 'call controller over a 10-minute call and 100 calls in a row';

const execFileP = promisify(execFile);

async function measure(root) {
  const { stdout } = await execFileP(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(root, 'bench', 'call_lifetime', 'run.ts')], {
    cwd: root,
    timeout: 120_000,
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout.trim().split('\n').at(-1));
}

export async function run(ctx) {
  const r = await measure(ctx.root);
  const kib = (bytes) => Math.round(bytes / 1024);
  return [
    {
      name: 'heap growth of a 10-minute call (target at most 2048 KiB)',
      value: kib(r.callGrowth),
      unit: 'KiB',
      detail: `${r.talked} s talked, level polled every 400 ms`,
      baselineName: 'the same 10 minutes with no call',
      baseline: kib(r.idleGrowth),
    },
    {
      name: 'left alive after 100 calls in a row (peer connections + tracks + timers, target 0)',
      value: r.openConnections + r.liveTracks + r.liveTimers,
      unit: '',
      detail: `${r.calls} calls: ${r.openConnections} connections, ${r.liveTracks} tracks, ${r.liveTimers} timers`,
      baselineName: 'before any call',
      baseline: 0,
    },
  ];
}
