// Starting a conversation from the empty chat list, and what the
// conversation's call button and menu do: the call follows the partner's
// availability, "Delete chat" and "Block" leave the page and reload the list.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test, expect } from './support/fixtures';
import { newSignedInUser } from './support/app';
import { SETUP_MS, callPage } from './support/call_pages';
import { learner, openChatWith } from './support/chat';
import type { DevApi } from './support/dev_api';
import { expectPainted } from './support/painted';
import { repoRoot } from './support/paths';
import { asUser } from './support/profile';
import { settledScreenshot } from './support/screenshots';

const shotDir = path.join(repoRoot, '.gallery', 'chat');
mkdirSync(shotDir, { recursive: true });

const shownChatPage = '.ion-page:not(.ion-page-hidden)[data-testid="chat-page"]';
const shownChats = '.ion-page:not(.ion-page-hidden)[data-testid="chats-view"]';

async function idOf(dev: DevApi, email: string): Promise<string> {
  const res = await asUser(dev, email, 'GET', '/user/me');
  return ((await res.json()) as { data: { id: string } }).data.id;
}

const chatListLoads = async (dev: DevApi, since: number) =>
  (await dev.log(since)).filter((e) => e.kind === 'http' && e.method === 'GET' && e.path === '/chats').length;

test('an empty chat list suggests partners who take messages, and "Say hi" opens one', async ({ browser, dev }) => {
  const me = await newSignedInUser(browser, dev, { name: 'Sami Suggest' }, `${dev.baseUrl}/chats`);
  const page = me.page;
  await page.goto(`${dev.baseUrl}/chats`);
  const view = page.locator(shownChats);
  await expectPainted(view, 15_000);
  const rows = view.getByTestId('chats-suggestion');
  await expect(view.getByText('PEOPLE YOU MAY LIKE')).toBeVisible({ timeout: 15_000 });
  const count = await rows.count();
  expect(count).toBeGreaterThan(0);
  expect(count).toBeLessThanOrEqual(4);
  await settledScreenshot(page, path.join(shotDir, 'chats-empty-suggestions.png'));

  const name = (await rows.first().locator('.vc-chats-suggest__name').textContent()) ?? '';
  await rows.first().getByRole('button', { name: 'Say hi' }).click();
  const chat = page.locator(shownChatPage);
  await expectPainted(chat, 15_000);
  await expect(chat.locator('.vc-chat-bar__name')).toHaveText(name);
  await me.context.close();
});

test('the call button follows availability; "Delete chat" and "Block" leave and reload the list', async ({ browser, dev }) => {
  // It rings a real call, so it gets the call flows' time: one set-up wait
  // alone may take most of the default 30 s on a loaded machine.
  test.setTimeout(90_000);
  const ann = await learner(browser, dev, 'Ann');
  const ben = await learner(browser, dev, 'Ben');

  // A partner without a connection is offline: the call is refused with a hint.
  const azizaId = await idOf(dev, 'aziza@seed.vocamo.test');
  const created = (await (await asUser(dev, 'aziza@seed.vocamo.test', 'POST', '/chats/create', { user2_id: ann.id })).json()) as {
    data: { id: string };
  };
  await asUser(dev, 'aziza@seed.vocamo.test', 'POST', `/chats/${created.data.id}/send`, { chat_id: created.data.id, body: 'Hello Ann!' });
  await openChatWith(dev, ann, { id: azizaId, name: 'Aziza Karimova' });
  const chat = ann.page.locator(shownChatPage);
  await chat.getByTestId('chat-call').click();
  await expect(ann.page.getByTestId('snack-bar')).toHaveText('Aziza Karimova is offline. Send a message instead.');
  await expect(callPage(ann.page)).toHaveCount(0);

  // "Delete chat" asks; "Cancel" keeps everything, "Delete" leaves the page and drops the row.
  await chat.getByTestId('chat-more').click();
  await ann.page.getByTestId('sheet-action-delete-chat').click();
  const dialog = ann.page.locator('ion-alert');
  await expect(dialog).toContainText('Delete your conversation with Aziza Karimova? This only removes it for you.');
  await settledScreenshot(ann.page, path.join(shotDir, 'chat-delete-dialog.png'));
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(chat).toBeVisible();
  await chat.getByTestId('chat-more').click();
  await ann.page.getByTestId('sheet-action-delete-chat').click();
  await ann.page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(ann.page.locator(shownChatPage)).toHaveCount(0, { timeout: 10_000 });
  const listed = (await (await asUser(dev, ann.email, 'GET', '/chats')).json()) as { data: { list: { id: string }[] } };
  expect(listed.data.list.map((c) => c.id)).not.toContain(created.data.id);

  // An online partner who takes calls (the list says who is online): the call starts and rings on the other side.
  const withBen = (await (await asUser(dev, ben.email, 'POST', '/chats/create', { user2_id: ann.id })).json()) as { data: { id: string } };
  await asUser(dev, ben.email, 'POST', `/chats/${withBen.data.id}/send`, { chat_id: withBen.data.id, body: 'Call me?' });
  await openChatWith(dev, ann, ben);
  await expect(chat.getByTestId('chat-subtitle')).toHaveText('Online', { timeout: 10_000 });
  await chat.getByTestId('chat-call').click();
  await expect(ann.page.getByTestId('outgoing-invite')).toContainText('You invited Ben', { timeout: SETUP_MS });
  await expect(callPage(ben.page)).toHaveAttribute('data-status', 'incomingRinging', { timeout: SETUP_MS });
  await ann.page.getByTestId('cancel-invitation').click();
  await expect(callPage(ben.page)).toHaveCount(0, { timeout: SETUP_MS });

  // Block from the menu (the invitation was a banner: the conversation is still shown): confirm,
  // the success alert, the page is left and the list reloads.
  await expect(ann.page.getByTestId('outgoing-invite')).toHaveCount(0);
  const mark = await dev.logMark();
  await chat.getByTestId('chat-more').click();
  await ann.page.getByTestId('sheet-action-block').click();
  await ann.page.getByTestId('block-confirm').click();
  await expect(ann.page.getByTestId('top-alert')).toHaveText('Ben blocked');
  await expect(ann.page.locator(shownChatPage)).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => chatListLoads(dev, mark), { timeout: 10_000 }).toBeGreaterThan(0);
  await ann.close();
  await ben.close();
});
