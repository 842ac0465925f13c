/** The learner's gender. The wire form is the member name. */
export class GenderEnum {
  static readonly male = new GenderEnum('male', 'Male');
  static readonly female = new GenderEnum('female', 'Female');

  static readonly values: readonly GenderEnum[] = [GenderEnum.male, GenderEnum.female];

  private constructor(
    readonly name: 'male' | 'female',
    readonly display: string,
  ) {}

  /** Only the exact text "female" is female; everything else reads as male. */
  static fromWire(value: unknown): GenderEnum {
    return value === 'female' ? GenderEnum.female : GenderEnum.male;
  }

  toString(): string {
    return this.name;
  }
}
