// Drives the test build's speech recogniser fake (window.__vocamoTest.speech):
// what it offers, what it hears, and how its passes end.
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';

export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechFakeSettings {
  available: boolean;
  permission: 'granted' | 'denied';
  locales: { localeId: string; name: string }[];
  /** A stop ends the pass at once with its last words (the default); false: the flow ends it. */
  autoEndOnStop: boolean;
}

export interface SpeechPass {
  /** 1 for the first pass of the page, and so on. */
  pass: number;
  options: {
    partialResults?: boolean;
    listenMode?: string;
    onDevice?: boolean;
    autoPunctuation?: boolean;
    enableHaptics?: boolean;
    pauseForMs?: number;
    listenForMs?: number;
    localeId?: string;
  };
  state: 'listening' | 'stopping' | 'ended' | 'cancelled';
}

interface FakeOnPage {
  settings: SpeechFakeSettings;
  passes: SpeechPass[];
  listening(): boolean;
  result(words: string, opts?: { final?: boolean; confidence?: number; pass?: number }): void;
  end(opts?: { status?: SpeechStatus; pass?: number }): void;
  error(message: string, opts?: { permanent?: boolean; pass?: number }): void;
}
type SpeechWindow = Window & { __vocamoTest?: { speech?: FakeOnPage }; __vocamoSpeechPreset?: Partial<SpeechFakeSettings> };

/** Sets the fake up before any page of the context runs (a page that listens as it opens). */
export async function presetSpeech(context: BrowserContext, settings: Partial<SpeechFakeSettings>): Promise<void> {
  await context.addInitScript((s) => {
    (window as SpeechWindow).__vocamoSpeechPreset = s;
  }, settings);
}

export function speechFake(page: Page) {
  const ready = () => page.waitForFunction(() => !!(window as SpeechWindow).__vocamoTest?.speech, undefined, { timeout: 15_000 });
  const passes = async (): Promise<SpeechPass[]> => {
    await ready();
    return page.evaluate(() => JSON.parse(JSON.stringify((window as SpeechWindow).__vocamoTest!.speech!.passes)) as SpeechPass[]);
  };
  return {
    /** Changes what the fake offers from now on (availability, permission, locales). */
    async set(settings: Partial<SpeechFakeSettings>): Promise<void> {
      await ready();
      await page.evaluate((s) => void Object.assign((window as SpeechWindow).__vocamoTest!.speech!.settings, s), settings);
    },
    passes,
    async listening(): Promise<boolean> {
      await ready();
      return page.evaluate(() => (window as SpeechWindow).__vocamoTest!.speech!.listening());
    },
    /** Waits until pass `n` has started; fails after the timeout. */
    async waitForPass(n: number, timeout = 10_000): Promise<SpeechPass> {
      await expect.poll(async () => (await passes()).length, { message: `speech pass ${n} starts`, timeout }).toBeGreaterThanOrEqual(n);
      return (await passes())[n - 1]!;
    },
    /** Words heard so far in the latest pass (or the one named): a partial result unless `final`. */
    async say(words: string, opts: { final?: boolean; confidence?: number; pass?: number } = {}): Promise<void> {
      await ready();
      await page.evaluate(([w, o]) => (window as SpeechWindow).__vocamoTest!.speech!.result(w, o), [words, opts] as const);
    },
    /** The pass ends by itself: its last words as the final result, "notListening", "done"; or only the status named. */
    async end(opts: { status?: SpeechStatus; pass?: number } = {}): Promise<void> {
      await ready();
      await page.evaluate((o) => (window as SpeechWindow).__vocamoTest!.speech!.end(o), opts);
    },
    async error(message: string, opts: { permanent?: boolean; pass?: number } = {}): Promise<void> {
      await ready();
      await page.evaluate(([m, o]) => (window as SpeechWindow).__vocamoTest!.speech!.error(m, o), [message, opts] as const);
    },
  };
}
