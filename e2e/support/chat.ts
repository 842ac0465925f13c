// Two learners in their own browser contexts, and the way a flow opens a
// conversation between them.
import type { Browser, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { DevApi } from './dev_api';
import { expectPainted } from './painted';
import { userWithPushes } from './push';

export interface Learner {
  id: string;
  email: string;
  name: string;
  page: Page;
  close: () => Promise<void>;
}

/** A signed-in learner on the lobby whose device takes pushes (a push tap is how the flow opens a conversation). */
export async function learner(browser: Browser, dev: DevApi, name: string): Promise<Learner> {
  return { ...(await userWithPushes(browser, dev, name.toLowerCase(), { name, is_ready: true })), name };
}

export async function openChatWith(dev: DevApi, me: Learner, other: Pick<Learner, 'id' | 'name'>): Promise<void> {
  await dev.push(me.id, { data: { kind: 'chat', from: other.id }, notification: { title: other.name }, opened: true });
  const chat = me.page.locator('.ion-page:not(.ion-page-hidden)[data-testid="chat-page"]');
  await expectPainted(chat, 15_000);
  await expect(chat.locator('.vc-chat-bar__name')).toHaveText(other.name);
}

export const bubbles = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) [data-testid="message"]');
