import type { CallForegroundPort } from '@/features/call/domain/call_ports';
import type { ForegroundServicePlatform } from '@/platform/foreground_service';

export const ONGOING_CALL_CHANNEL = {
  id: 'ongoing_call',
  name: 'Ongoing call',
  description: 'Keeps your conversation running while the screen is off',
} as const;

/**
 * Starts the microphone foreground service while a call is placed or accepted
 * and stops it when the call ends. Steps run one after another, so a stop
 * never overtakes the start before it; every failure is swallowed.
 */
export function callForegroundPort(platform: ForegroundServicePlatform): CallForegroundPort {
  let initialised = false;
  let queue: Promise<void> = Promise.resolve();
  const run = (step: () => Promise<void>) => {
    queue = queue.then(step).catch(() => {});
  };
  return {
    start(peerName) {
      run(async () => {
        if (!initialised) {
          await platform.init(ONGOING_CALL_CHANNEL);
          initialised = true;
        }
        if (await platform.isRunning()) return;
        await platform.start({ serviceType: 'microphone', title: 'Vocamo', text: `Call with ${peerName} in progress` });
      });
    },
    stop() {
      run(async () => {
        if (await platform.isRunning()) await platform.stop();
      });
    },
  };
}
