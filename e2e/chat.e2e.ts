// A conversation between two learners in two browser contexts: typing shows
// on the other side, a message goes pending -> sent -> read live, a failed
// send is retried once, and markup in a message stays text.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test, expect } from './support/fixtures';
import { bubbles, learner, openChatWith } from './support/chat';
import { pauseClockAhead } from './support/clock';
import type { DevApi } from './support/dev_api';
import { repoRoot } from './support/paths';
import { asUser } from './support/profile';
import { settledScreenshot } from './support/screenshots';

const shotDir = path.join(repoRoot, '.gallery', 'chat');
mkdirSync(shotDir, { recursive: true });

const typingFramesTo = async (dev: DevApi, since: number, userId: string) =>
  (await dev.log(since))
    .filter((e) => e.kind === 'ws_out' && e.user_id === userId && (e.frame as { type?: string })?.type === 'typing')
    .map((e) => (e.frame as { status: boolean }).status);

test('typing, send -> sent -> read live, a failed send retried once, markup stays text', async ({ browser, dev }) => {
  const ann = await learner(browser, dev, 'Ann');
  const ben = await learner(browser, dev, 'Ben');
  await openChatWith(dev, ann, ben);
  await expect(ann.page.getByTestId('chat-empty')).toBeVisible();
  await settledScreenshot(ann.page, path.join(shotDir, 'chat-empty.png'));
  await openChatWith(dev, ben, ann);
  const created = (await (await asUser(dev, ann.email, 'POST', '/chats/create', { user2_id: ben.id })).json()) as { data: { id: string } };
  const sendPath = `/chats/${created.data.id}/send`;

  // Typing: one start frame, and one stop about 3 s after the last key. The
  // clock stands still meanwhile, so the stop timer moves only by the steps.
  await ann.page.clock.install();
  await pauseClockAhead(ann.page);
  const mark = await dev.logMark();
  const input = ann.page.getByTestId('chat-input');
  await input.pressSequentially('Hel');
  await expect(ben.page.getByTestId('chat-subtitle')).toHaveText('typing…');
  await expect(ben.page.getByTestId('typing-bubble')).toHaveCount(0); // nothing listed yet: the empty view shows
  await ann.page.clock.runFor(2_000);
  expect(await typingFramesTo(dev, mark, ben.id)).toEqual([true]);
  await ann.page.clock.runFor(1_100);
  await expect.poll(() => typingFramesTo(dev, mark, ben.id)).toEqual([true, false]);
  await expect(ben.page.getByTestId('chat-subtitle')).not.toHaveText('typing…');
  await ann.page.clock.resume();

  // Send: pending at once, then sent; read once Ben's page takes it in.
  await dev.fail({ method: 'POST', path: sendPath, delay_ms: 800, times: 1 });
  await input.fill('Hello <b>Ben</b> <img src=x onerror="window.__pwned=1">');
  await ann.page.getByTestId('chat-send').click();
  const first = bubbles(ann.page).first();
  await expect(first).toHaveAttribute('data-status', 'sending');
  await expect(bubbles(ben.page)).toHaveCount(1, { timeout: 10_000 });
  await expect(first).toHaveAttribute('data-status', /sent|read/);
  await expect(first).toHaveAttribute('data-status', 'read', { timeout: 10_000 });
  await expect(bubbles(ben.page).first().getByTestId('message-text')).toHaveText('Hello <b>Ben</b> <img src=x onerror="window.__pwned=1">');
  expect(await ben.page.locator('[data-testid="message-text"] b, [data-testid="message-text"] img').count()).toBe(0);
  expect(await ben.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

  // A failed send shows its retry line; the retry sends it once and Ben sees it once.
  await dev.fail({ method: 'POST', path: sendPath, status: 500, times: 1 });
  await input.fill('Are you free today?');
  await ann.page.getByTestId('chat-send').click();
  const failed = bubbles(ann.page).filter({ hasText: 'Are you free today?' });
  await expect(failed.getByTestId('message-failed')).toBeVisible({ timeout: 10_000 });
  await expect(bubbles(ben.page)).toHaveCount(1);
  await settledScreenshot(ann.page, path.join(shotDir, 'chat-failed.png'));
  const sendMark = await dev.logMark();
  await failed.getByTestId('message-retry').click();
  await expect(failed).toHaveAttribute('data-status', /sent|read/, { timeout: 10_000 });
  await expect(bubbles(ben.page).filter({ hasText: 'Are you free today?' })).toHaveCount(1);
  const sends = (await dev.log(sendMark)).filter((e) => e.kind === 'http' && e.method === 'POST' && /\/send$/.test(e.path ?? ''));
  expect(sends).toHaveLength(1);

  // Ben answers with a reply; the message sheet offers its actions.
  await bubbles(ben.page).first().getByTestId('message-bubble').click({ button: 'right' });
  await expect(ben.page.getByTestId('message-sheet')).toBeVisible();
  await settledScreenshot(ben.page, path.join(shotDir, 'message-sheet.png'));
  await ben.page.getByTestId('sheet-action-reply').click();
  await expect(ben.page.getByTestId('reply-bar')).toContainText('Replying to Ann');
  await ben.page.getByTestId('chat-input').fill('Yes! 👋');
  await settledScreenshot(ben.page, path.join(shotDir, 'reply-bar.png'));
  await ben.page.getByTestId('chat-send').click();
  await expect(bubbles(ann.page).filter({ hasText: 'Yes! 👋' })).toHaveCount(1, { timeout: 10_000 });
  await settledScreenshot(ann.page, path.join(shotDir, 'chat-conversation.png'));

  // Translate shows the service's answer under the message, as text.
  await bubbles(ann.page).filter({ hasText: 'Yes! 👋' }).getByTestId('message-bubble').click({ button: 'right' });
  await ann.page.getByTestId('sheet-action-translate').click();
  await expect(bubbles(ann.page).filter({ hasText: 'Yes! 👋' }).getByTestId('message-translation')).toContainText('stand-in translation', {
    timeout: 10_000,
  });

  // "Fix my English" offers the corrected sentence, which "Use this" puts in the input.
  await input.fill('i go to scool every day');
  await ann.page.getByTestId('fix-chip').click();
  await expect(ann.page.getByTestId('fix-corrected')).toHaveText('I go to school every day', { timeout: 10_000 });
  await settledScreenshot(ann.page, path.join(shotDir, 'fix-strip.png'));
  await ann.page.getByTestId('fix-use').click();
  await expect(input).toHaveValue('I go to school every day');
  await ann.close();
  await ben.close();
});
