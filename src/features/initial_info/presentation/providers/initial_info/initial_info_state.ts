/*
 * An immutable snapshot of the onboarding: each change goes through copyWith, which builds a new
 * instance from the old one and the given fields. The initial instance is the starting point and
 * the value used for resets. The button getter derives from the current step and its answer
 * whether the user may continue.
 */
import type { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { InitialInfoStepEnum, type ReasonEnum } from '@/features/initial_info/domain/initial_info_enums';
import type { LanguageModel } from '@/features/initial_info/data/models/language_model';
import type { LevelEnum } from '@/features/initial_info/domain/level_enum';

type Fields = {
  step: InitialInfoStepEnum;
  name: string;
  reason: ReasonEnum | null;
  language: LanguageModel | null;
  level: LevelEnum | null;
  gender: GenderEnum | null;
  country: string | null;
  age: string;
  loading: boolean;
  error: string | null;
};

/** The onboarding's answers so far, the step on screen, and the save in flight or its error. */
export class InitialInfoState implements Readonly<Fields> {
  /**
   * The "!" marks are needed because Object.assign fills these fields in the constructor, which
   * the compiler cannot follow.
   */
  readonly step!: InitialInfoStepEnum;
  readonly name!: string;
  readonly reason!: ReasonEnum | null;
  readonly language!: LanguageModel | null;
  readonly level!: LevelEnum | null;
  readonly gender!: GenderEnum | null;
  readonly country!: string | null;
  readonly age!: string;
  readonly loading!: boolean;
  readonly error!: string | null;

  constructor(fields: Fields) {
    Object.assign(this, fields);
  }

  static readonly initial = new InitialInfoState({
    step: InitialInfoStepEnum.chooseName,
    name: '',
    reason: null,
    language: null,
    level: null,
    gender: null,
    country: null,
    age: '',
    loading: false,
    error: null,
  });

  /** Omitted or null keeps a field; `error` is kept only when omitted and cleared by null. */
  copyWith(c: Partial<Fields>): InitialInfoState {
    // False and the empty text count as given values, so loading can be switched off and a name
    // emptied. A chosen country or gender, however, cannot be reset to null this way.
    const keep = <K extends keyof Fields>(k: K): Fields[K] => (c[k] === undefined || c[k] === null ? this[k] : (c[k] as Fields[K]));
    // The error looks for the key itself, so passing it as undefined clears it just as null does.
    return new InitialInfoState({
      step: keep('step'),
      name: keep('name'),
      reason: keep('reason'),
      language: keep('language'),
      level: keep('level'),
      gender: keep('gender'),
      country: keep('country'),
      age: keep('age'),
      loading: keep('loading'),
      error: 'error' in c ? (c.error ?? null) : this.error,
    });
  }

  /**
   * This is a check for the button only; goNextStep does not consult it and has its own fallbacks
   * for absent answers.
   */
  get isButtonEnabled(): boolean {
    switch (this.step) {
      case InitialInfoStepEnum.chooseName: {
        // Surrounding spaces do not count: " B " has length 1 and is refused, while "Bo" passes.
        // Both limits, 2 and 30, are included.
        const n = this.name.trim().length;
        return n >= 2 && n <= 30;
      }
      case InitialInfoStepEnum.chooseReason:
        return this.reason !== null;
      case InitialInfoStepEnum.chooseNativeLanguage:
        return this.language !== null;
      case InitialInfoStepEnum.whatIsYourLevel:
        return this.level !== null;
      case InitialInfoStepEnum.chooseGender:
        return this.gender !== null;
      case InitialInfoStepEnum.chooseCountry:
        return this.country !== null;
      case InitialInfoStepEnum.chooseAge:
        // The gender is required again because this step sends it along with the age. "18" and
        // "120" pass; "17", "18.5" and an empty text do not.
        return /^[0-9]+$/.test(this.age) && Number(this.age) >= 18 && Number(this.age) <= 120 && this.gender !== null;
      default:
        return true;
    }
  }
}
