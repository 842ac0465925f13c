/** The reasons a user can give, in the order they are offered; each text is also its wire value. */
export const reportReasons = ['Inappropriate photo', 'Offensive/rude nickname', 'Other'] as const;
export type ReportReason = (typeof reportReasons)[number];
export const OTHER_REASON: ReportReason = 'Other';

export interface ReportTheUserCopy {
  readonly selectedReasons?: readonly string[];
  readonly report?: string;
}

/** The report form: the chosen reasons in the order they were chosen, and the note typed under "Other". */
export class ReportTheUserState {
  readonly selectedReasons: readonly string[];
  readonly report: string;

  constructor(selectedReasons: readonly string[] = [], report = '') {
    this.selectedReasons = Object.freeze([...selectedReasons]);
    this.report = report;
    Object.freeze(this);
  }

  static readonly initial = new ReportTheUserState();

  copyWith(copy: ReportTheUserCopy = {}): ReportTheUserState {
    return new ReportTheUserState(copy.selectedReasons ?? this.selectedReasons, copy.report ?? this.report);
  }

  /** At least one reason, and a note that is more than blanks when "Other" is among them. */
  get canReport(): boolean {
    if (this.selectedReasons.length === 0) return false;
    return !this.selectedReasons.includes(OTHER_REASON) || this.report.trim() !== '';
  }

  equals(other: ReportTheUserState): boolean {
    return (
      this.report === other.report &&
      this.selectedReasons.length === other.selectedReasons.length &&
      this.selectedReasons.every((r, i) => r === other.selectedReasons[i])
    );
  }
}
