// A conversation changing live on both sides: the own echo racing the send's
// answer, edits, deletes and reactions (and the old state back when one
// fails), and older messages paging in as the learner scrolls up.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { bubbles, learner, openChatWith } from './support/chat';
import type { DevApi } from './support/dev_api';
import { asUser, devPost } from './support/profile';
import { uniqueEmail } from './support/app';

/**
 * Gets the conversation's id through the API, acting as the user with that email. The status is
 * asserted first, so a refused request fails with a clear message and not on a missing data field.
 */
async function chatOf(dev: DevApi, email: string, partnerId: string): Promise<string> {
  const res = await asUser(dev, email, 'POST', '/chats/create', { user2_id: partnerId });
  expect(res.ok, 'the conversation opens').toBe(true);
  return ((await res.json()) as { data: { id: string } }).data.id;
}

/**
 * Chat frames the service sent to one user since the mark. Entries without a frame are passed over
 * by the optional access.
 */
const chatFramesTo = async (dev: DevApi, since: number, userId: string) =>
  (await dev.log(since)).filter((e) => e.kind === 'ws_out' && e.user_id === userId && (e.frame as { type?: string })?.type === 'chat');

/**
 * The path is compared whole, without a query string; the paging test reads before_id from the
 * entry's separate query field.
 */
const messagesGets = async (dev: DevApi, since: number, chatId: string) =>
  (await dev.log(since)).filter((e) => e.kind === 'http' && e.method === 'GET' && e.path === `/chats/${chatId}/messages`);

/** Opens the message sheet of the bubble holding that text. */
async function sheetOf(page: Page, text: string): Promise<void> {
  // The text filter matches substrings, and a Playwright click fails if it finds several elements,
  // so the text must fit exactly one bubble.
  await bubbles(page).filter({ hasText: text }).getByTestId('message-bubble').click({ button: 'right' });
  await expect(page.getByTestId('message-sheet')).toBeVisible();
}

test('the own echo arriving before the send answer shows one bubble throughout', async ({ browser, dev }) => {
  const ann = await learner(browser, dev, 'Ann');
  const ben = await learner(browser, dev, 'Ben');
  await openChatWith(dev, ann, ben);
  await openChatWith(dev, ben, ann);

  // The answer waits on the service after both frames went out.
  await devPost(dev, '/__dev/chat/hold-send-answer', { ms: 3_000, times: 1 });
  // Taken before the click, so the counts below start from zero and take in everything this send
  // causes.
  const mark = await dev.logMark();
  await ann.page.getByTestId('chat-input').fill('Echo first');
  await ann.page.getByTestId('chat-send').click();
  await expect.poll(async () => (await chatFramesTo(dev, mark, ann.id)).length, { message: 'the echo went to the sender' }).toBe(1);
  // Counts answered sends: an entry without a status is left out. While the answer is held the
  // result is 0, and once it is out it is 1.
  const sends = async () =>
    (await dev.log(mark)).filter((e) => e.kind === 'http' && e.method === 'POST' && /\/send$/.test(e.path ?? '') && e.status !== undefined);
  await expect(bubbles(ben.page)).toHaveCount(1, { timeout: 10_000 });
  expect(await sends(), 'the answer is still held').toHaveLength(0);
  // Meanwhile the sender sees one bubble too: the echo took the pending one's place.
  const echoId = String(((await chatFramesTo(dev, mark, ann.id))[0]!.frame as { message_id: number }).message_id);
  await expect(bubbles(ann.page)).toHaveCount(1);
  await expect(bubbles(ann.page).first()).toHaveAttribute('data-id', echoId);
  // Asked a second time because the bubble checks above retry and may take a while. Had the 3 s
  // hold run out meanwhile, the single bubble could be the answer's work and would prove nothing
  // about the echo.
  expect(await sends(), 'the answer was still held while the sender saw one bubble').toHaveLength(0);

  await expect.poll(async () => (await sends()).length, { timeout: 10_000, message: 'the send answered' }).toBe(1);
  const echo = (await chatFramesTo(dev, mark, ann.id))[0]!.frame as { message_id: number };
  const mine = bubbles(ann.page);
  await expect(mine).toHaveCount(1, { timeout: 10_000 });
  // The id must still be the echo's once the answer is in: the answer settles on the same bubble
  // and adds no second one.
  await expect(mine.first()).toHaveAttribute('data-id', String(echo.message_id));
  await expect(mine.first()).toHaveAttribute('data-status', /sent|read/);
  await expect(mine.first()).toHaveClass(/vc-msg--mine/);
  await expect(mine.first().getByTestId('message-text')).toHaveText('Echo first');
  await expect(bubbles(ben.page)).toHaveCount(1);
  await ann.close();
  await ben.close();
});

test('edit, delete and reactions change both sides live; a failed one puts the old state back', async ({ browser, dev }) => {
  const ann = await learner(browser, dev, 'Ann');
  const ben = await learner(browser, dev, 'Ben');
  await openChatWith(dev, ann, ben);
  await openChatWith(dev, ben, ann);
  await ann.page.getByTestId('chat-input').fill('See you at five');
  await ann.page.getByTestId('chat-send').click();
  // Locators are looked up at each use, and this conversation holds a single message, so first()
  // keeps pointing at it through edits and even after it is removed and put back.
  const annMsg = bubbles(ann.page).first();
  const benMsg = bubbles(ben.page).first();
  await expect(annMsg).toHaveAttribute('data-status', /sent|read/, { timeout: 10_000 });
  await expect(benMsg.getByTestId('message-text')).toHaveText('See you at five', { timeout: 10_000 });
  // Read after the status has reached sent or read, because the request paths below need the id
  // the service knows the message by.
  const id = await annMsg.getAttribute('data-id');
  const messagePath = `/chats/messages/${id}`;

  const edit = async (text: string) => {
    // The current text is read from the bubble, so the helper also works after an earlier edit has
    // changed it.
    await sheetOf(ann.page, await annMsg.getByTestId('message-text').innerText());
    await ann.page.getByTestId('sheet-action-edit').click();
    // Editing shares the input and the send button with new messages; waiting for the bar makes
    // sure the text goes in as an edit.
    await expect(ann.page.getByTestId('edit-bar')).toBeVisible();
    await ann.page.getByTestId('chat-input').fill(text);
    await ann.page.getByTestId('chat-send').click();
  };

  // Edit: both sides show the new text, marked edited.
  await edit('See you at six');
  for (const m of [annMsg, benMsg]) {
    await expect(m.getByTestId('message-text')).toHaveText('See you at six', { timeout: 10_000 });
    await expect(m.locator('.vc-msg__edited')).toHaveText('edited');
  }

  // A failed edit shows at once, then the old text comes back; Ben never sees it.
  await dev.fail({ method: 'PATCH', path: messagePath, status: 500, delay_ms: 600, times: 1 });
  // The 600 ms delay on the failing request keeps the new text on screen long enough for the next
  // check; an instant failure could restore the old text before it is seen.
  await edit('See you at seven');
  await expect(annMsg.getByTestId('message-text')).toHaveText('See you at seven');
  await expect(annMsg.getByTestId('message-text')).toHaveText('See you at six', { timeout: 10_000 });
  await expect(benMsg.getByTestId('message-text')).toHaveText('See you at six');

  // Reactions: Ben's shows on both sides, one per user.
  const chips = (m: typeof annMsg) => m.getByTestId('reaction-chip');
  await sheetOf(ben.page, 'See you at six');
  // The emojis are read from the sheet, so the test does not depend on which ones it offers, just
  // on the first two being different.
  const firstEmoji = (await ben.page.getByTestId('sheet-reaction').first().innerText()).trim();
  const secondEmoji = (await ben.page.getByTestId('sheet-reaction').nth(1).innerText()).trim();
  await ben.page.getByTestId('sheet-reaction').first().click();
  for (const m of [annMsg, benMsg]) await expect(chips(m)).toHaveText([firstEmoji], { timeout: 10_000 });
  // Ben's is the sole chip so far, so the class check needs no filter; the mark depends on who is
  // looking, hence the opposite check for Ann.
  await expect(chips(benMsg)).toHaveClass(/vc-msg__reaction--mine/);
  await expect(chips(annMsg)).not.toHaveClass(/vc-msg__reaction--mine/);

  // Another emoji replaces Ben's; Ann adds hers beside it.
  await sheetOf(ben.page, 'See you at six');
  await ben.page.getByTestId('sheet-reaction').nth(1).click();
  // An array given to toHaveText fixes number and order: one entry means the first emoji is gone,
  // not joined by the second.
  for (const m of [annMsg, benMsg]) await expect(chips(m)).toHaveText([secondEmoji], { timeout: 10_000 });
  await sheetOf(ann.page, 'See you at six');
  await ann.page.getByTestId('sheet-reaction').first().click();
  for (const m of [annMsg, benMsg]) await expect(chips(m)).toHaveText([secondEmoji, firstEmoji], { timeout: 10_000 });

  // A failed take-back shows at once, then Ben's reaction is back on his side and never left Ann's.
  await dev.fail({ method: 'PUT', path: `${messagePath}/reaction`, status: 500, delay_ms: 600, times: 1 });
  // Clicking one's own chip takes the reaction back. The list goes from two chips to Ann's alone,
  // and after the failure returns to two in the former order.
  await chips(benMsg).filter({ hasText: secondEmoji }).click();
  await expect(chips(benMsg)).toHaveText([firstEmoji]);
  await expect(chips(benMsg)).toHaveText([secondEmoji, firstEmoji], { timeout: 10_000 });
  await expect(chips(benMsg).filter({ hasText: secondEmoji })).toHaveClass(/vc-msg__reaction--mine/);
  await expect(chips(annMsg)).toHaveText([secondEmoji, firstEmoji]);

  // A failed delete takes the message away, then puts it back; Ben keeps it.
  await dev.fail({ method: 'DELETE', path: messagePath, status: 500, delay_ms: 600, times: 1 });
  await sheetOf(ann.page, 'See you at six');
  await ann.page.getByTestId('sheet-action-delete').click();
  await expect(bubbles(ann.page)).toHaveCount(0);
  // Zero and then one, in this order, shows both halves: the removal before the answer and the
  // return after the failure.
  await expect(bubbles(ann.page)).toHaveCount(1, { timeout: 10_000 });
  await expect(annMsg.getByTestId('message-text')).toHaveText('See you at six');
  // The message must come back whole, with both reactions in their order.
  await expect(chips(annMsg)).toHaveText([secondEmoji, firstEmoji]);
  await expect(bubbles(ben.page)).toHaveCount(1);

  // Delete: gone on both sides.
  await sheetOf(ann.page, 'See you at six');
  // The fault was set for one request and is used up, so this same action now goes through.
  await ann.page.getByTestId('sheet-action-delete').click();
  await expect(bubbles(ann.page)).toHaveCount(0);
  await expect(bubbles(ben.page)).toHaveCount(0, { timeout: 10_000 });
  await ann.close();
  await ben.close();
});

test('45 messages open on the newest 30; scrolling up loads the rest once, without duplicates', async ({ browser, dev }) => {
  const ann = await learner(browser, dev, 'Ann');
  const benEmail = uniqueEmail('ben');
  // Ben needs no browser here: he writes through the API, and opening the chat from Ann's side is
  // given just his id and name.
  const ben = { id: await dev.createUser({ email: benEmail, name: 'Ben', is_ready: true }), name: 'Ben' };
  const chatId = await chatOf(dev, benEmail, ann.id);
  for (let i = 1; i <= 45; i++) {
    // Sent one at a time, since the order checks below need Message 1 to be the oldest and Message
    // 45 the newest.
    const res = await asUser(dev, benEmail, 'POST', `/chats/${chatId}/send`, { body: `Message ${i}` });
    expect(res.ok, `message ${i} sent`).toBe(true);
  }
  // Set after the 45 sends and before the page opens, so the first page's request is counted.
  const mark = await dev.logMark();
  await openChatWith(dev, ann, ben);
  const list = bubbles(ann.page);
  await expect(list).toHaveCount(30, { timeout: 10_000 });
  // A function, because the list is read again after it grows. Index 0 is Message 45; the first
  // page ends at index 29 with Message 16, the full list at index 44 with Message 1.
  const texts = () => list.getByTestId('message-text').allInnerTexts();
  // Newest at the bottom: the page runs bottom-up, newest first in the DOM.
  expect(await texts()).toEqual(Array.from({ length: 30 }, (_, i) => `Message ${45 - i}`));
  expect(await messagesGets(dev, mark, chatId)).toHaveLength(1);

  const scrollToOldest = () =>
    ann.page.getByTestId('message-list').evaluate((el) => {
      // In a bottom-up scroller the newest end is at 0 and older messages lie at negative offsets.
      // With 2000 px of content in a 600 px window, the oldest end is at -1400.
      el.scrollTop = -(el.scrollHeight - el.clientHeight);
      // Sent by hand because setting scrollTop to the value it already has fires no scroll event,
      // as when the helper is called twice in a row.
      el.dispatchEvent(new Event('scroll'));
    });
  await scrollToOldest();
  await expect(list).toHaveCount(45, { timeout: 10_000 });
  expect(await texts()).toEqual(Array.from({ length: 45 }, (_, i) => `Message ${45 - i}`));
  const ids = await list.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
  // Unique ids rule out a message listed twice where the two pages meet.
  expect(new Set(ids).size).toBe(45);

  // At the oldest message there is nothing more to ask for.
  await scrollToOldest();
  await scrollToOldest();
  await expect(ann.page.getByTestId('loading-more')).toHaveCount(0);
  const gets = await messagesGets(dev, mark, chatId);
  // The first request has no before_id; the second names the oldest message of the first page,
  // ids[29], which is Message 16, and so brings 15 down to 1. Exactly two entries also show that
  // the extra scrolls asked for nothing.
  expect(gets.map((g) => (g.query as { before_id?: string } | undefined)?.before_id ?? null)).toEqual([null, ids[29]]);
  await expect(list).toHaveCount(45);
  await ann.close();
});
