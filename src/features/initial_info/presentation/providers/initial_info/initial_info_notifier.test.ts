/*
 * Checks the onboarding flow from mounted state to request bodies, with a client whose requests
 * stay pending until a test answers them. Opening a store subscribes to the state, which at once
 * sends the resume request, so the first recorded call belongs to the resume and saves come after
 * it. Tests then change answers through the notifier, settle calls by hand and read the resulting
 * step, name or error from the store.
 */
import { describe, expect, it, vi } from 'vitest';

type Call = { method: string; path: string; body?: unknown; resolve: (b: unknown) => void; reject: (e: unknown) => void };
/**
 * Created with vi.hoisted because the vi.mock factory below is lifted above the imports and may
 * run before ordinary constants exist.
 */
const http = vi.hoisted(() => ({ calls: [] as Call[] }));
vi.mock('@/core/services/http/http_clients', async () => {
  const { atom } = await import('jotai');
  // The real module is kept apart from clientProvider, so isHttpError in the notifier judges the
  // same HttpError class the tests construct.
  const real = await vi.importActual<typeof import('@/core/services/http/http_clients')>('@/core/services/http/http_clients');
  const ask = (method: string, path: string, body?: unknown) =>
    new Promise((resolve, reject) => http.calls.push({ method, path, body, resolve: (b) => resolve({ data: b }), reject }));
  return { ...real, clientProvider: atom(() => ({ get: (p: string) => ask('GET', p), post: (p: string, b: unknown) => ask('POST', p, b) })) };
});

import { HttpError } from '@/core/services/http/http_clients';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { InitialInfoStepEnum, ReasonEnum } from '@/features/initial_info/domain/initial_info_enums';
import { LanguageModel } from '@/features/initial_info/data/models/language_model';
import { InitialInfoNotifier, initialInfoProvider, onboardingErrorMessage } from './initial_info_notifier';
import { createAppStore } from '@/core/providers/app_container';

/**
 * A zero timer fires after the queued promise callbacks, so code waiting on a settled call has run
 * on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The subscription mounts the state and marks it alive; without it, update would write nothing.
 * The call log is emptied first because mounting already records a request.
 */
function open() {
  http.calls.length = 0;
  const store = createAppStore();
  const unsub = store.sub(initialInfoProvider, () => {});
  return { store, unsub, n: new InitialInfoNotifier(store), state: () => store.get(initialInfoProvider) };
}

// The last row has no goal, so it stays on chooseName although the language and level are known.
// The row with goal, native_lang and level goes furthest, to chooseGender.
describe('the resume', () => {
  it.each([
    [{ name: ' Ann ' }, 'chooseName'],
    [{ name: 'Ann', goal: 'career' }, 'chooseNativeLanguage'],
    [{ goal: 'career', native_lang: 'uz' }, 'whatIsYourLevel'],
    [{ goal: 'career', native_lang: 'uz', level: 2 }, 'chooseGender'],
    [{ native_lang: 'uz', level: 2 }, 'chooseName'],
  ])('from %j opens on %s', async (data, step) => {
    const t = open();
    t.n.update({});
    http.calls[0].resolve({ data });
    await settle();
    expect(InitialInfoStepEnum[t.state().step]).toBe(step);
  });

  it('fills only an empty name, and changes nothing once the user has moved on', async () => {
    const t = open();
    expect(http.calls[0].path).toBe('/user/me');
    t.n.update({ name: 'Typed' });
    http.calls[0].resolve({ data: { name: 'Server', goal: 'x' } });
    await settle();
    expect(t.state().name).toBe('Typed');
    // Only native_lang decides here: the goal is present, so the jump still happens although the
    // typed name was kept.
    expect(t.state().step).toBe(InitialInfoStepEnum.chooseNativeLanguage);
  });
});

describe('goNextStep', () => {
  it('sends each answer in its wire form and moves on', async () => {
    const t = open();
    http.calls[0].reject(new Error('offline'));
    await settle();
    // Starts the save, lets its request reach the log, then answers the newest call. It suits only
    // steps that send something.
    const step = async (fields: Parameters<InitialInfoNotifier['update']>[0]) => {
      t.n.update(fields);
      const done = t.n.goNextStep();
      await settle();
      http.calls.at(-1)!.resolve({});
      return done;
    };
    await step({ name: '  Bo  ' });
    await step({ reason: ReasonEnum.meetPeople });
    // The language has an empty code, so the lower-cased English name is sent instead.
    await step({ language: new LanguageModel(3, 'Klingon', '', '') });
    await step({});
    // The gender step sends no request, so it is awaited directly; the gender travels later,
    // together with the age.
    t.n.update({ gender: GenderEnum.female });
    await t.n.goNextStep();
    await step({ country: 'KZ' });
    await step({ age: '18' });
    // The slice drops the resume request, leaving six saves for the seven steps passed.
    expect(http.calls.slice(1).map((c) => [c.path, c.body])).toEqual([
      ['/auth/set-name', { name: 'Bo' }],
      ['/auth/set-goal', { goal: 'friends' }],
      ['/auth/set-language-native', { native_lang: 'klingon' }],
      ['/auth/set-language-level', { level: 'A1' }],
      ['/auth/set-country', { country_code: 'KZ' }],
      ['/auth/set-profile', { gender: 'female', age: 18 }],
    ]);
    expect(t.state().step).toBe(InitialInfoStepEnum.addPhoto);
    // Leaving addPhoto only moves on to allowAccess, hence false; finishing allowAccess gives
    // true.
    expect(await t.n.goNextStep()).toBe(false);
    expect(await t.n.goNextStep()).toBe(true);
  });

  it('a failed save stays on the step with its error; a second tap meanwhile sends nothing', async () => {
    const t = open();
    http.calls[0].reject(new Error('offline'));
    await settle();
    t.n.update({ name: 'Bo' });
    const first = t.n.goNextStep();
    // The first call has set loading before its first await, so this one returns without a
    // request. The two calls counted below are the resume and one save.
    expect(await t.n.goNextStep()).toBe(false);
    await settle();
    expect(http.calls).toHaveLength(2);
    http.calls[1].reject(new HttpError('no answer', 'ERR_NETWORK', {} as never));
    await first;
    expect(t.state()).toMatchObject({ step: InitialInfoStepEnum.chooseName, loading: false, error: 'Network error, please try again' });
  });

  it.each([
    [{ data: 'Name taken' }, 'Name taken'],
    [{ data: '', description: 'Too short' }, 'Too short'],
    [{ error: 'x' }, 'Network error, please try again'],
  ])('the service answer %j reads %j', (body, text) => {
    const error = new HttpError('400', 'ERR_BAD_REQUEST', {} as never, { status: 400, data: body } as never);
    expect(onboardingErrorMessage(error)).toBe(text);
  });

  it('any other failure is "Something went wrong"', () => {
    expect(onboardingErrorMessage(new TypeError('bad'))).toBe('Something went wrong');
  });
});
