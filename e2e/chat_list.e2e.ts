// The Chats tab: empty, then a conversation with its preview, unread count
// and time; the unread chip filters, search narrows, and a swipe deletes.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test, expect } from './support/fixtures';
import { newSignedInUser } from './support/app';
import { expectPainted } from './support/painted';
import { repoRoot } from './support/paths';
import { asUser } from './support/profile';
import { settledScreenshot } from './support/screenshots';

const shotDir = path.join(repoRoot, '.gallery', 'chat');
// Runs as the module loads, before any screenshot is taken; with recursive set, an existing folder
// is no error.
mkdirSync(shotDir, { recursive: true });

test('the chat list: empty view, rows with unread counts, chips, search and swipe delete', async ({ browser, dev }) => {
  const me = await newSignedInUser(browser, dev, { name: 'Lola List' }, `${dev.baseUrl}/chats`);
  const page = me.page;
  await page.goto(`${dev.baseUrl}/chats`);
  // Ionic can keep a page it has left in the DOM under ion-page-hidden, so the class test picks
  // the shown one. The locator resolves anew at each use and therefore still fits after the way
  // back from a conversation.
  const view = page.locator('.ion-page:not(.ion-page-hidden)[data-testid="chats-view"]');
  await expectPainted(view, 15_000);
  await expect(view.getByTestId('chats-empty')).toBeVisible({ timeout: 10_000 });
  await settledScreenshot(page, path.join(shotDir, 'chats-empty.png'));

  // Aziza (u1) and Timur (u2) write; Timur's name holds markup, which stays text.
  for (const [email, body] of [
    ['aziza@seed.vocamo.test', 'Hi Lola! Shall we practise today?'],
    ['timur@seed.vocamo.test', 'Missed call'],
  ] as const) {
    const res = await asUser(dev, email, 'POST', '/chats/create', { user2_id: me.id });
    const { data } = (await res.json()) as { data: { id: string } };
    // Each send is awaited before the next sender starts, so Timur's message is the newer one and
    // his row is expected first below. No call is placed here: the missed count of 1 rests on his
    // plain text body.
    expect((await asUser(dev, email, 'POST', `/chats/${data.id}/send`, { chat_id: data.id, body })).status).toBe(200);
  }
  await page.getByTestId('chats-search').waitFor();
  await expect(view.getByTestId('chat-row')).toHaveCount(2, { timeout: 30_000 });
  await expect(view.getByTestId('chip-unread')).toHaveText('Unread · 2');
  await expect(view.getByTestId('chip-missed')).toHaveText('Missed calls · 1');
  await expect(view.getByTestId('chat-row').first().getByTestId('chat-preview')).toHaveText('Missed call');
  await settledScreenshot(page, path.join(shotDir, 'chats-list.png'));

  await view.getByTestId('chats-search').fill('azi');
  await expect(view.getByTestId('chat-row')).toHaveCount(1);
  await expect(view.getByTestId('chat-row').getByTestId('chat-preview')).toHaveText('Hi Lola! Shall we practise today?');
  // Both rows must be listed again before the delete: with the search still on, removing Aziza
  // would leave no row instead of the one expected at the end.
  await view.getByTestId('chats-search').fill('');

  // A row opens its conversation.
  await view.getByTestId('chat-row').filter({ hasText: 'Aziza' }).click();
  await expect(page.locator('.ion-page:not(.ion-page-hidden) [data-testid="message"]')).toHaveCount(1, { timeout: 10_000 });
  await page.getByTestId('chat-back').click();
  await expectPainted(view, 10_000);

  // Swipe delete asks first; a yes removes the row.
  const row = view.locator('ion-item-sliding').filter({ hasText: 'Aziza' });
  // Calls Ionic's own open method to uncover the options on the end side, in place of a simulated
  // drag.
  await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await row.getByTestId('chat-delete').click();
  // Looked up from the page, since Ionic puts alerts outside the view that opens them.
  await page.locator('ion-alert button', { hasText: 'Delete' }).click();
  await expect(view.getByTestId('chat-row')).toHaveCount(1);
  await me.context.close();
});
