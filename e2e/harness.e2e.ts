// The helpers later flows stand on: the per-file reset, the dev log, and the
// loud fake microphone, the paint check.
import path from 'node:path';
import { test, expect } from './support/fixtures';
import { newSignedInUser, uniqueEmail } from './support/app';
import { expectPainted } from './support/painted';
import { runDir } from './support/paths';
import { launchWithFakeAudio, loudToneWav } from './support/tone';
import { presetSpeech, speechFake } from './support/speech';

/**
 * Carries the address from the first test to the second, so the two must run in order in the same
 * worker process. Run alone, the second test stops at its first check.
 */
let firstEmail = '';

test('the worker service makes users, signs them in and logs what it sees', async ({ dev, baseURL }) => {
  const email = uniqueEmail();
  firstEmail = email;
  const id = await dev.createUser({ email, password: 'secret-pass-1', name: 'Harness' });
  const tokens = await dev.login(email);
  expect(tokens.id).toBe(id);
  expect(tokens.access_token).not.toBe('');

  // Taken after the sign-in, so the log read below holds just what follows it.
  const mark = await dev.logMark();
  const res = await fetch(`${baseURL}/client-log`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ level: 'info', message: 'harness', screen: '' }),
  });
  expect(res.ok).toBe(true);
  const entries = await dev.log(mark);
  // Compares the whole list: one request and nothing else since the mark. `auth` is false because
  // the request carries no authorization header.
  expect(entries.map((e) => [e.kind, e.method, e.path, e.auth])).toEqual([['http', 'POST', '/client-log', false]]);
});

test('data made by an earlier test of the same file is still there', async ({ dev }) => {
  // The service is reset when a file starts, not before every test.
  expect(firstEmail).not.toBe('');
  const again = await dev.login(firstEmail);
  expect(again.access_token).not.toBe('');
  // The 409 shows that the account itself is still stored, as a reset service would accept the
  // address again.
  await expect(dev.createUser({ email: firstEmail })).rejects.toMatchObject({ status: 409 });
});

test('the loud tone reaches getUserMedia far above the fake beep', async ({ baseURL }) => {
  // The process id in the name keeps parallel workers from writing to the same file.
  const wav = loudToneWav(path.join(runDir(), `harness-tone-${process.pid}.wav`), { seconds: 2 });
  const browser = await launchWithFakeAudio(wav);
  try {
    const page = await browser.newPage();
    // Browsers offer navigator.mediaDevices only in a secure context, which a blank page is not,
    // so an address of the service is opened first.
    await page.goto(`${baseURL}/__dev/log?since=0`);
    const rms = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const ctx = new AudioContext();
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 2048;
      ctx.createMediaStreamSource(stream).connect(analyser);
      const buf = new Float32Array(analyser.fftSize);
      let best = 0;
      // Twenty readings 50 ms apart cover about a second. The loudest one counts, so silence while
      // the stream starts does no harm.
      for (let i = 0; i < 20; i++) {
        await new Promise((r) => setTimeout(r, 50));
        analyser.getFloatTimeDomainData(buf);
        // Root mean square of the samples: a full-scale sine gives about 0.71, and the 0.2 asked
        // for below equals a sine with a peak of about 0.28.
        best = Math.max(best, Math.sqrt(buf.reduce((s, v) => s + v * v, 0) / buf.length));
      }
      stream.getTracks().forEach((t) => t.stop());
      await ctx.close();
      return best;
    });
    expect(rms).toBeGreaterThan(0.2);
  } finally {
    await browser.close();
  }
});

test('the test build has the speech fake from the start, set up before the page and after', async ({ browser, baseURL }) => {
  const context = await browser.newContext();
  try {
    // Set on the context before a page exists, so the settings are in place when the app first
    // loads.
    await presetSpeech(context, { permission: 'denied', locales: [{ localeId: 'en_GB', name: 'English' }] });
    const page = await context.newPage();
    await page.goto(`${baseURL}/login`);
    const speech = speechFake(page);
    expect(await speech.passes()).toEqual([]);
    const settings = () =>
      page.evaluate(() => (window as unknown as { __vocamoTest: { speech: { settings: object } } }).__vocamoTest.speech.settings);
    // `available` and `autoEndOnStop` were not preset, so this also shows that a partial preset
    // leaves the other settings at their defaults.
    await expect
      .poll(settings)
      .toEqual({ available: true, permission: 'denied', locales: [{ localeId: 'en_GB', name: 'English' }], autoEndOnStop: true });
    await speech.set({ permission: 'granted', available: false });
    await expect.poll(settings).toMatchObject({ permission: 'granted', available: false });
    // Changing the settings on a running page must not start a listening pass.
    expect(await speech.passes()).toEqual([]);
    expect(await speech.listening()).toBe(false);
  } finally {
    await context.close();
  }
});

test('the paint check on a sheet still sliding up leaves it open', async ({ browser, dev }) => {
  const me = await newSignedInUser(browser, dev, { name: 'Paint Check' }, `${dev.baseUrl}/lobby`);
  const page = me.page;
  await page.goto(`${dev.baseUrl}/lobby`);
  await expect(page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
  // A slow machine: the sheet's entrance is still running when the check looks.
  const cdp = await page.context().newCDPSession(page);
  // Slows the processor sixfold through the DevTools protocol, which needs Chromium. It is set
  // after the lobby is visible, so sign-in and loading run at full speed and only the sheet is
  // slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.getByRole('button', { name: 'Filter' }).click();
  await expectPainted(page.locator('ion-modal.vc-sheet-modal .vc-sheet, ion-modal.vc-sheet-modal [data-testid]').first(), 8_000);
  await me.context.close();
});
