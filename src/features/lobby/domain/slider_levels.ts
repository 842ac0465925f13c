import { LevelEnum } from '@/features/initial_info/domain/level_enum';

function levelAt(value: number): LevelEnum {
  if (value <= 10) return LevelEnum.a1;
  if (value <= 30) return LevelEnum.a2;
  if (value <= 50) return LevelEnum.b1;
  if (value <= 70) return LevelEnum.b2;
  if (value <= 90) return LevelEnum.c1;
  return LevelEnum.c2;
}

/**
 * The levels a range of the 0 to 100 level slider covers: the start's level,
 * then every level above it up to the end's level.
 */
export function getLevels(range: { readonly start: number; readonly end: number }): LevelEnum[] {
  const first = levelAt(range.start);
  const last = levelAt(range.end);
  return [first, ...LevelEnum.values.filter((l) => l.position > first.position && l.position <= last.position)];
}
