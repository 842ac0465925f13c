// The examiner's portrait: one frame at 200 px while speaking, beside a frame
// of the same canvas that only clears and draws one filled circle, timed in
// turn in one Chromium page; and the frame rate the AI Coach tab holds while
// its portrait animates, beside a page that does nothing but count frames in
// the same browser (the display's own cadence).
import path from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { buildTestApp, newUser, openSignedInUser, startService } from './support/app_service.mjs';
import { runRenderPage } from './support/render_bench.mjs';

export const title = 'examiner portrait: paint time and the AI Coach tab frame rate';

const FRAMES = 120;
const ROUNDS = 15;
const SAMPLE_MS = 3_000;

/** Counts display frames for `ms` in the page: frames a second and the longest gap. */
function sampleFrames(page, ms) {
  return page.evaluate(
    (span) =>
      new Promise((resolve) => {
        const stamps = [];
        const step = (t) => {
          stamps.push(t);
          if (t - stamps[0] < span) requestAnimationFrame(step);
          else {
            const gaps = stamps.slice(1).map((s, i) => s - stamps[i]);
            resolve({ fps: ((stamps.length - 1) * 1000) / (stamps.at(-1) - stamps[0]), longest: Math.max(...gaps) });
          }
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

async function tabFrameRate(ctx) {
  const staticDir = path.join(ctx.tmpDir, 'app');
  await buildTestApp(ctx.root, staticDir);
  const service = await startService(ctx.root, staticDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const user = await newUser(service.url, 'Portrait');
    const side = await openSignedInUser(browser, service.url, user, ['call']);
    await side.page.setViewportSize({ width: 390, height: 844 });
    await side.page.goto(`${service.url}/ai_coach`);
    await side.page.waitForSelector('[data-testid="ai-coach-view"] canvas[data-persona]', { timeout: 15_000 });
    await sampleFrames(side.page, 500);
    const tab = await sampleFrames(side.page, SAMPLE_MS);
    // The tab's page would keep animating beside the blank page and load the
    // browser while it is sampled, which the tab's own sample was spared.
    await side.page.close();
    const blank = await side.context.newPage();
    await blank.setContent('<!doctype html><title>frames</title>');
    const idle = await sampleFrames(blank, SAMPLE_MS);
    return { tab, idle };
  } finally {
    await browser.close();
    await service.stop();
  }
}

export async function run(ctx) {
  const paint = await runRenderPage(ctx, { name: 'portrait_frame', fakes: {}, count: FRAMES, rounds: ROUNDS });
  const rate = await tabFrameRate(ctx);
  return [
    {
      name: 'portrait frame at 200 px, speaking',
      value: paint.portrait,
      unit: 'ms',
      detail: `all ${paint.personas} personas in turn, pixel ratio 1, median of ${ROUNDS} × ${FRAMES} frames`,
      baselineName: 'same canvas, clear + one filled circle',
      baseline: paint.circle,
    },
    {
      name: 'AI Coach tab while the portrait animates',
      value: rate.tab.fps,
      unit: 'frames/s',
      detail: `longest frame ${rate.tab.longest.toFixed(1)} ms, over ${SAMPLE_MS / 1000} s`,
      baselineName: 'a page that only counts frames, same browser',
      baseline: rate.idle.fps,
      baselineDetail: `longest frame ${rate.idle.longest.toFixed(1)} ms`,
    },
  ];
}
