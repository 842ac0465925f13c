/**
 * Types the list that pairs path patterns with side-effect flags.
 */
export const ionicSideEffectRules: { test: RegExp; sideEffects: boolean }[];
