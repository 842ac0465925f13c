/** A learner's English level on the CEFR scale. The wire form is `number`. */
export class LevelEnum {
  static readonly a1 = new LevelEnum('a1', 0, 'A1', 'A1 - Beginner');
  static readonly a2 = new LevelEnum('a2', 1, 'A2', 'A2 - Elementary');
  static readonly b1 = new LevelEnum('b1', 2, 'B1', 'B1 - Intermediate');
  static readonly b2 = new LevelEnum('b2', 3, 'B2', 'B2 - Upper-Intermediate');
  static readonly c1 = new LevelEnum('c1', 4, 'C1', 'C1 - Advanced');
  static readonly c2 = new LevelEnum('c2', 5, 'C2', 'C2 - Proficient');

  /** All members in declaration order. */
  static readonly values: readonly LevelEnum[] = [LevelEnum.a1, LevelEnum.a2, LevelEnum.b1, LevelEnum.b2, LevelEnum.c1, LevelEnum.c2];

  private constructor(
    readonly name: 'a1' | 'a2' | 'b1' | 'b2' | 'c1' | 'c2',
    readonly position: number,
    readonly cefrCode: string,
    readonly label: string,
  ) {}

  /** Position + 1: what profiles, lists, filters and the match queue carry. */
  get number(): number {
    return this.position + 1;
  }

  /**
   * Reads a wire level: absent reads as 1, a fraction is cut, and anything out
   * of range lands on the nearest end, so a service value always maps.
   */
  static fromNumber(value: unknown): LevelEnum {
    let n = 1;
    const v = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof v === 'number' && !Number.isNaN(v)) n = Number.isFinite(v) ? Math.trunc(v) : Math.sign(v) * 10;
    const position = Math.min(Math.max(n - 1, 0), 5);
    return LevelEnum.values[position];
  }

  /** The member with this exact name ("a1" to "c2"), or null. */
  static byName(name: string | null | undefined): LevelEnum | null {
    return LevelEnum.values.find((l) => l.name === name) ?? null;
  }

  toString(): string {
    return this.name;
  }
}

/** Relative heights of the decorative bars of the filter's level chart. */
export const LevelEnumExtensions = {
  mockFlexes: new Map<LevelEnum, number>([
    [LevelEnum.a1, 50],
    [LevelEnum.a2, 22],
    [LevelEnum.b1, 59],
    [LevelEnum.b2, 100],
    [LevelEnum.c1, 90],
    [LevelEnum.c2, 10],
  ]) as ReadonlyMap<LevelEnum, number>,
};
