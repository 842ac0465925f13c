// Helpers of the call page flows: two users in browsers with a loud fake
// microphone, signed in and waiting on the lobby, and a partner that only
// holds a raw signaling socket.
import path from 'node:path';
import WebSocket from 'ws';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { newSignedInUser, uniqueEmail, type SignedInUser } from './app';
import type { DevApi } from './dev_api';
import { e2eTmp } from './paths';
import { openRawSocket } from './raw_socket';
import { launchWithFakeAudio, loudToneWav } from './tone';

export interface CallDriver {
  startCall(peerId: string, name: string, origin?: string): Promise<void>;
  remoteAudioLevel(): Promise<number>;
  state(): { status: string; sessionId: string; durationSeconds: number; connectionProblem: boolean };
  lastEndReason(): string | null;
}
export type DriverWindow = Window & { __vocamoTest?: { call?: CallDriver } };

export const SETUP_MS = 25_000;

export interface CallUsers {
  /** A signed-in user on the lobby tab, socket open, microphone allowed unless told otherwise. */
  onLobby(dev: DevApi, name: string, mic?: boolean): Promise<SignedInUser>;
  /** A partner with only a raw signaling socket: it rings but never answers. */
  rawPartner(dev: DevApi, serviceUrl: string, name: string): Promise<{ id: string; socket: WebSocket }>;
}

/** Reloads the user's app on the lobby and waits until its socket has opened once more. */
export async function reloadOnLobby(dev: DevApi, user: SignedInUser): Promise<void> {
  await user.page.reload();
  await expect(user.page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => (await dev.log()).filter((e) => e.kind === 'ws_in' && e.user_id === user.id && e.event === 'open').length, {
      timeout: 10_000,
    })
    .toBeGreaterThan(1);
}

/**
 * Registers the file's hooks: one browser with a loud fake microphone for the
 * whole file, and each test's contexts and sockets closed after it.
 */
export function useCallUsers(toneName: string): CallUsers {
  let browser: Browser;
  test.beforeAll(async () => {
    browser = await launchWithFakeAudio(loudToneWav(path.join(e2eTmp, `${toneName}-tone-${process.pid}.wav`)));
  });
  test.afterAll(async () => {
    await browser?.close();
  });

  const sockets: WebSocket[] = [];
  const users: SignedInUser[] = [];
  test.afterEach(async () => {
    for (const s of sockets.splice(0)) s.close();
    for (const u of users.splice(0)) await u.context.close().catch(() => {});
  });

  return {
    async onLobby(dev, name, mic = true) {
      // This file's own browser (loud fake microphone) has no base address of its own.
      const user = await newSignedInUser(browser, dev, { name, level: 3 }, `${dev.baseUrl}/lobby`);
      users.push(user);
      if (mic) await user.context.grantPermissions(['microphone']);
      // Start again at the lobby now that the session is stored.
      await user.page.goto(`${dev.baseUrl}/lobby`);
      await expect(user.page.getByTestId('lobby-view')).toBeVisible({ timeout: 15_000 });
      await user.page.waitForFunction(() => !!(window as DriverWindow).__vocamoTest?.call, undefined, { timeout: 15_000 });
      await expect
        .poll(async () => (await dev.log()).some((e) => e.kind === 'ws_in' && e.user_id === user.id && e.event === 'open'), { timeout: 10_000 })
        .toBe(true);
      return user;
    },
    async rawPartner(dev, serviceUrl, name) {
      const email = uniqueEmail('raw');
      const id = await dev.createUser({ email, name, password: 'secret-pass-1', level: 3 });
      const socket = await openRawSocket(dev, serviceUrl, email);
      sockets.push(socket);
      return { id, socket };
    },
  };
}

/** Places a direct call from that page's own call controller. */
export function call(page: Page, peerId: string, name: string): Promise<void> {
  return page.evaluate(([id, n]) => void (window as DriverWindow).__vocamoTest!.call!.startCall(id!, n!), [peerId, name]);
}

/**
 * The call page on screen, not one that Ionic keeps hidden under another page
 * or after a pop (the app root itself is an ".ion-page", hence the direct child).
 */
export const callPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) > [data-testid="call-page"]');

/** The "audioLevel" of the page's inbound audio. */
export const remoteAudioLevel = (page: Page) => page.evaluate(() => (window as DriverWindow).__vocamoTest!.call!.remoteAudioLevel());

/**
 * The lobby is on screen, not only in the page: Ionic keeps an entering page
 * at opacity 0 (".ion-page-invisible") until its transition runs, and a page
 * left at that or hidden shows as a blank screen.
 */
export async function expectLobbyShown(page: Page): Promise<void> {
  await expect(page.getByTestId('lobby-view')).toBeVisible();
  await expect(page.locator(':is(.ion-page-invisible, .ion-page-hidden) [data-testid="lobby-view"]')).toHaveCount(0, { timeout: 5_000 });
}
