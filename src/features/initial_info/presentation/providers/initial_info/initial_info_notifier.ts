/*
 * Holds the onboarding answers in one atom per store and moves the user through a fixed list of
 * steps, saving each answer that has a request. Mounting the provider resets the state and starts
 * a resume, which may fill in the name and jump ahead; unmounting resets it again. A generation
 * number, raised on both events, lets a late resume reply be recognised and dropped. Notifier
 * instances keep no state of their own, so separate instances on one store act on the same
 * answers.
 */
import { atom } from 'jotai';
import type { StoreAccess } from '@/core/providers/store_access';
import { EndPoints } from '@/core/constants/endpoints';
import { isObject } from '@/utils/json';
import { clientProvider, isHttpError } from '@/core/services/http/http_clients';
import { InitialInfoStepEnum } from '@/features/initial_info/domain/initial_info_enums';
import { onboardingDataSourceProvider } from '@/features/initial_info/data/onboarding_data_source';
import { InitialInfoState } from './initial_info_state';

// The resume is a nicety: a slow service must not hold the first step for long.
const RESUME_TIMEOUT_MS = 6000;

const stateAtom = atom<InitialInfoState>(InitialInfoState.initial);
/** Per store: whether the onboarding screen still watches its state. */
const aliveAtom = atom(() => ({ alive: false, generation: 0 }));
const START = Symbol('start');
const DROP = Symbol('drop');

/** The onboarding's state; created (with a resume) when the screen first watches it, dropped when it goes. */
export const initialInfoProvider = atom(
  (get) => get(stateAtom),
  (get, set, action: typeof START | typeof DROP) => {
    // The cell is one object per store, changed in place, so these writes notify no subscriber.
    // Opening, closing and reopening gives generations 1, 2 and 3; a resume started under 1 then
    // no longer matches.
    const cell = get(aliveAtom);
    cell.generation++;
    if (action === START) {
      // Liveness and the fresh state come before the resume, which checks both. The resume is not
      // awaited and catches its own failures.
      cell.alive = true;
      set(stateAtom, InitialInfoState.initial);
      void new InitialInfoNotifier({ get, set }).resumeFromServer(cell.generation);
    } else {
      cell.alive = false;
      set(stateAtom, InitialInfoState.initial);
    }
  },
);
// Jotai calls this when the atom gains its first subscriber, and the returned function when the
// last one leaves.
initialInfoProvider.onMount = (set) => {
  set(START);
  return () => set(DROP);
};

/** The text a failed save shows: the service's own, else a plain one. */
export function onboardingErrorMessage(error: unknown): string {
  if (!isHttpError(error)) return 'Something went wrong';
  // A request that got no answer has no response, so the body is undefined and the network text at
  // the end applies. An answer without a usable text ends there too.
  const body = error.response?.data;
  if (isObject(body)) {
    if (typeof body.data === 'string' && body.data !== '') return body.data;
    if (typeof body.description === 'string' && body.description !== '') return body.description;
  }
  return 'Network error, please try again';
}

/**
 * Both directions walk this list, not the enum's own order. A step left out would have index -1,
 * and going forward from it would lead to index 0, chooseName.
 */
const order = [
  InitialInfoStepEnum.chooseName,
  InitialInfoStepEnum.chooseReason,
  InitialInfoStepEnum.chooseNativeLanguage,
  InitialInfoStepEnum.whatIsYourLevel,
  InitialInfoStepEnum.chooseGender,
  InitialInfoStepEnum.chooseCountry,
  InitialInfoStepEnum.chooseAge,
  InitialInfoStepEnum.addPhoto,
  InitialInfoStepEnum.allowAccess,
];

export class InitialInfoNotifier {
  constructor(private readonly store: StoreAccess) {}

  get state(): InitialInfoState {
    return this.store.get(stateAtom);
  }

  /**
   * Without a generation it asks only whether the state is mounted; with one, also whether it is
   * still the same opening.
   */
  private alive(generation?: number): boolean {
    const cell = this.store.get(aliveAtom);
    return cell.alive && (generation === undefined || cell.generation === generation);
  }

  /** Sets answers as the user types or chooses. */
  update(c: Parameters<InitialInfoState['copyWith']>[0]): void {
    // While the state is unmounted the change is dropped, so the reset made on leaving stays in
    // place.
    if (this.alive()) this.store.set(stateAtom, this.state.copyWith(c));
  }

  /** Jumps to the first unanswered step the service knows of; only the name is filled in. */
  async resumeFromServer(generation: number): Promise<void> {
    try {
      const body: unknown = (await this.store.get(clientProvider).get(EndPoints.userMe, { timeout: RESUME_TIMEOUT_MS })).data;
      // Checked after the wait, since the screen may have closed or reopened meanwhile, and a user
      // who has left the name step must not be moved.
      if (!this.alive(generation) || this.state.step !== InitialInfoStepEnum.chooseName) return;
      const data = isObject(body) && isObject(body.data) ? body.data : {};
      const name = typeof data.name === 'string' ? data.name.trim() : '';
      // Runs before the goal check, so the name is filled in even when the step does not change. A
      // name already typed wins.
      if (this.state.name === '' && name !== '') this.store.set(stateAtom, this.state.copyWith({ name }));
      // Only presence counts: a level of 0 or an empty goal is not absent. The values themselves
      // are not copied into the state.
      const absent = (k: string) => data[k] === undefined || data[k] === null;
      if (absent('goal')) return;
      const step = absent('native_lang')
        ? InitialInfoStepEnum.chooseNativeLanguage
        : absent('level')
          ? InitialInfoStepEnum.whatIsYourLevel
          : InitialInfoStepEnum.chooseGender;
      this.store.set(stateAtom, this.state.copyWith({ step }));
    } catch {
      // the flow stays where it is
    }
  }

  /** Saves the step's answer and moves on; true once the last step is done. */
  async goNextStep(): Promise<boolean> {
    // Loading acts as the lock. It is set before the first await, so a second call finds it and
    // leaves.
    if (this.state.loading) return false;
    this.store.set(stateAtom, this.state.copyWith({ loading: true, error: null }));
    // This snapshot fixes the step and answers being saved, whatever is typed while the request
    // runs.
    const s = this.state;
    const ds = this.store.get(onboardingDataSourceProvider);
    try {
      let next = s.step;
      switch (s.step) {
        case InitialInfoStepEnum.chooseName:
          await ds.setName(s.name.trim());
          break;
        case InitialInfoStepEnum.chooseReason:
          await ds.setGoal(s.reason?.goalCode ?? 'practice');
          break;
        case InitialInfoStepEnum.chooseNativeLanguage: {
          const l = s.language;
          // No language sends "en"; otherwise the code is used, or the lower-cased English name
          // when the code is empty.
          await ds.setNativeLanguage(l === null ? 'en' : l.code !== '' ? l.code : l.englishName.toLowerCase());
          break;
        }
        case InitialInfoStepEnum.whatIsYourLevel:
          await ds.setLanguageLevel(s.level?.number ?? 1);
          break;
        case InitialInfoStepEnum.chooseCountry:
          // Without a country nothing is sent, yet the flow still advances.
          if (s.country !== null) await ds.setCountry(s.country);
          break;
        case InitialInfoStepEnum.chooseAge:
          // Gender and age go out together here. The digit test matters because parseInt would
          // read "18a" as 18; such text is sent as null instead.
          await ds.setProfile(s.gender?.name ?? 'male', /^[0-9]+$/.test(s.age) ? Number.parseInt(s.age, 10) : null);
          break;
        // chooseGender, addPhoto and allowAccess arrive here and send no request.
        default:
          break;
      }
      // The last step has no successor in the list, so it must return before the lookup below.
      if (s.step === InitialInfoStepEnum.allowAccess) {
        this.update({ loading: false });
        return true;
      }
      next = order[order.indexOf(s.step) + 1];
      this.update({ loading: false, step: next });
      return false;
    } catch (error) {
      // The step is left alone, so the user can try again. False is returned both here and after
      // an ordinary move; the state's error tells them apart.
      this.update({ loading: false, error: onboardingErrorMessage(error) });
      return false;
    }
  }

  /**
   * Does nothing on the first step. Answers given so far are kept.
   */
  getPreviousStep(): void {
    const i = order.indexOf(this.state.step);
    if (i > 0) this.update({ step: order[i - 1] });
  }
}
