/** The onboarding steps in order; the position drives the progress bar. */
export enum InitialInfoStepEnum {
  /**
   * Values count up from 0, so moving a member changes its place in the progress bar.
   */
  chooseName,
  chooseReason,
  chooseNativeLanguage,
  whatIsYourLevel,
  chooseGender,
  chooseCountry,
  chooseAge,
  addPhoto,
  allowAccess,
}

/**
 * Must equal the number of steps above: the view divides step + 1 by it, so chooseName (0) fills
 * 1/9 of the bar and allowAccess (8) all of it.
 */
export const ONBOARDING_STEPS = 9;

/** The learner's goal with English. */
export class ReasonEnum {
  /**
   * goalCode is not always the name: exam, meetPeople and justImprove carry other codes.
   */
  static readonly exam = new ReasonEnum('exam', 'ielts', '🎓', 'Pass an exam (IELTS)');
  static readonly career = new ReasonEnum('career', 'career', '💼', 'Career growth');
  static readonly travel = new ReasonEnum('travel', 'travel', '\u2708\uFE0F', 'Feel confident traveling');
  static readonly abroad = new ReasonEnum('abroad', 'abroad', '🏡', 'Move abroad');
  static readonly meetPeople = new ReasonEnum('meetPeople', 'friends', '🤝', 'Meet new people');
  static readonly content = new ReasonEnum('content', 'content', '📺', 'Understand English content');
  static readonly justImprove = new ReasonEnum('justImprove', 'practice', '💪', 'Just improve my English');

  static readonly values: readonly ReasonEnum[] = [
    ReasonEnum.exam,
    ReasonEnum.career,
    ReasonEnum.travel,
    ReasonEnum.abroad,
    ReasonEnum.meetPeople,
    ReasonEnum.content,
    ReasonEnum.justImprove,
  ];

  /**
   * Private, so the static members are the only instances and can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly goalCode: string,
    readonly emoji: string,
    readonly label: string,
  ) {}
}
