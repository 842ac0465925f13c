/** The look enumerations of a persona's portrait; never stored or sent. */
export const HairStyle = {
  buzz: 'buzz',
  short: 'short',
  sidePart: 'sidePart',
  sweptBack: 'sweptBack',
  bob: 'bob',
  longStraight: 'longStraight',
  longWavy: 'longWavy',
  ponytail: 'ponytail',
  bun: 'bun',
  afro: 'afro',
  curly: 'curly',
} as const;
/**
 * The type shares its name with the object above, so one import serves both as value and as type.
 * It is the union of the object's string values, which means a plain literal such as 'bob' is
 * accepted too. A style added to the object joins the union by itself.
 */
export type HairStyle = (typeof HairStyle)[keyof typeof HairStyle];

export const Outfit = {
  blazerTie: 'blazerTie',
  blazer: 'blazer',
  shirt: 'shirt',
  sweater: 'sweater',
  turtleneck: 'turtleneck',
  polo: 'polo',
} as const;
export type Outfit = (typeof Outfit)[keyof typeof Outfit];

/**
 * Absence is the string 'none', not null. That string is truthy, so code must compare with 'none'
 * instead of testing the field for truth.
 */
export const FacialHair = { none: 'none', stubble: 'stubble', mustache: 'mustache', goatee: 'goatee', beard: 'beard' } as const;
export type FacialHair = (typeof FacialHair)[keyof typeof FacialHair];

export const Glasses = { none: 'none', round: 'round', rect: 'rect' } as const;
export type Glasses = (typeof Glasses)[keyof typeof Glasses];

export const AgeLook = { young: 'young', mid: 'mid', older: 'older' } as const;
export type AgeLook = (typeof AgeLook)[keyof typeof AgeLook];

/** A 32-bit colour as 0xAARRGGBB. */
export type Argb = number;

/**
 * One built-in persona: identity, synthesised voice and portrait look. Two
 * personas with the same `id` are the same persona.
 */
export interface ExaminerPersona {
  /**
   * `examinerById` compares this exactly, case included, and takes the first match. Ids must
   * therefore stay unique in the table, or the later persona could not be reached.
   */
  readonly id: string;
  readonly name: string;
  readonly accent: 'British' | 'American';
  /**
   * `applyExaminerVoice` hands this to the engine as the language and matches device voices
   * against its lower-case form. A device locale may be spelled en_GB and still match, since
   * underscores there are turned into hyphens first.
   */
  readonly locale: 'en-GB' | 'en-US';
  readonly male: boolean;
  /**
   * The literals are positive numbers above the signed 32-bit range, so channel arithmetic needs
   * the unsigned shift: 0xfff0c6a2 >>> 24 is 255, while >> 24 gives -1. The remaining bytes of
   * that colour are red 240, green 198 and blue 162.
   */
  readonly skin: Argb;
  /** Also the colour of brows, lash lines and facial hair. */
  readonly hair: Argb;
  readonly hairStyle: HairStyle;
  readonly outfit: Outfit;
  readonly outfitColor: Argb;
  /**
   * In the table this is the lighter of the two background colours: no channel of `bgBottom` is
   * higher than the same channel here.
   */
  readonly bgTop: Argb;
  readonly bgBottom: Argb;
  readonly eyes: Argb;
  readonly facialHair: FacialHair;
  readonly glasses: Glasses;
  readonly age: AgeLook;
  /** Face width in hundredths of the portrait's edge. */
  readonly faceWidth: number;
  /** 0 narrow pointed chin .. 1 broad square jaw. */
  readonly jaw: number;
  readonly lips: Argb;
  readonly earrings: boolean;
  /**
   * Goes to the engine unchanged, with no clamping on the way. The table stays between 0.78 and
   * 1.15.
   */
  readonly pitch: number;
  /**
   * Set after language and pitch, so if either of those calls fails the engine keeps its previous
   * rate. The table uses 0.4 and 0.42.
   */
  readonly rate: number;
  /** Which of the device's matching voices, taken modulo their count. */
  readonly voiceIndex: number;
}

/**
 * The fields that say who the persona is and how it sounds, given as the first argument of
 * `persona`. A new voice setting has to be named here, otherwise it falls into `Look`.
 */
type Identity = Pick<ExaminerPersona, 'id' | 'name' | 'accent' | 'locale' | 'male' | 'pitch' | 'rate' | 'voiceIndex'>;
/**
 * Everything `Identity` does not name. A required field added to `ExaminerPersona` lands here
 * automatically, and the compiler then asks for it in the look of each table entry.
 */
type Look = Omit<ExaminerPersona, keyof Identity>;

/**
 * The two halves share no field, so the order of the spreads does not matter. The freeze is
 * shallow, which is enough because every field is a string, number or boolean. With the table
 * array frozen as well, the shared personas cannot be altered by a caller; an attempted write in
 * module code throws.
 */
function persona(identity: Identity, look: Look): ExaminerPersona {
  return Object.freeze({ ...identity, ...look });
}

/**
 * Keeps accent and locale paired, so an entry cannot combine a British accent with en-US by a
 * slip. Without `as const` both values would widen to `string` and no longer fit the literal types
 * of `ExaminerPersona`.
 */
const gb = { accent: 'British', locale: 'en-GB' } as const;
const us = { accent: 'American', locale: 'en-US' } as const;
/**
 * Short names for the table below. A table entry that uses another hair style needs it added to
 * this list or written as a literal, as the entries do with 'none' and 'mid'.
 */
const { buzz, short, sidePart, bob, longWavy, ponytail, afro } = HairStyle;
const { blazerTie, blazer, shirt, sweater, turtleneck, polo } = Outfit;

/** The eleven built-in personas, in the order every persona list shows them; the first is the fallback. */
export const kExaminers: readonly ExaminerPersona[] = Object.freeze([
  persona(
    { id: 'wexley', name: 'Mr. Wexley', ...gb, male: true, pitch: 0.78, rate: 0.4, voiceIndex: 1 },
    {
      skin: 0xfff0c6a2,
      hair: 0xff9aa0a8,
      hairStyle: sidePart,
      outfit: blazerTie,
      outfitColor: 0xff1f2d5a,
      bgTop: 0xffdce8fb,
      bgBottom: 0xffbfd3f5,
      eyes: 0xff5a3b28,
      facialHair: 'none',
      glasses: 'rect',
      age: 'older',
      faceWidth: 46,
      jaw: 0.5,
      lips: 0xffb5524e,
      earrings: false,
    },
  ),
  persona(
    { id: 'dunmore', name: 'Ms. Dunmore', ...gb, male: false, pitch: 1.1, rate: 0.42, voiceIndex: 0 },
    {
      skin: 0xfff4d2b8,
      hair: 0xff4a2f22,
      hairStyle: bob,
      outfit: blazer,
      outfitColor: 0xff7a2b45,
      bgTop: 0xfff7dde6,
      bgBottom: 0xffefc2d2,
      eyes: 0xff4f6f8f,
      facialHair: 'none',
      glasses: 'none',
      age: 'mid',
      faceWidth: 44,
      jaw: 0.2,
      lips: 0xffb8485a,
      earrings: true,
    },
  ),
  persona(
    { id: 'falkner', name: 'Mr. Falkner', ...gb, male: true, pitch: 0.9, rate: 0.42, voiceIndex: 3 },
    {
      skin: 0xffebb894,
      hair: 0xff3a2a20,
      hairStyle: buzz,
      outfit: sweater,
      outfitColor: 0xff5b6b7a,
      bgTop: 0xffe3f0e8,
      bgBottom: 0xffc6e0d0,
      eyes: 0xff5a3b28,
      facialHair: 'stubble',
      glasses: 'none',
      age: 'young',
      faceWidth: 46,
      jaw: 0.65,
      lips: 0xffb5524e,
      earrings: false,
    },
  ),
  persona(
    { id: 'lorimer', name: 'Ms. Lorimer', ...gb, male: false, pitch: 1.0, rate: 0.4, voiceIndex: 2 },
    {
      skin: 0xfff2d5bd,
      hair: 0xffb9bdc4,
      hairStyle: bob,
      outfit: turtleneck,
      outfitColor: 0xff2f5d62,
      bgTop: 0xffede7f6,
      bgBottom: 0xffd9cfef,
      eyes: 0xff5e7c8a,
      facialHair: 'none',
      glasses: 'round',
      age: 'older',
      faceWidth: 45,
      jaw: 0.3,
      lips: 0xffb5524e,
      earrings: false,
    },
  ),
  persona(
    { id: 'quennell', name: 'Dr. Quennell', ...gb, male: true, pitch: 0.84, rate: 0.42, voiceIndex: 1 },
    {
      skin: 0xffb98260,
      hair: 0xff1c1612,
      hairStyle: short,
      outfit: blazerTie,
      outfitColor: 0xff2d3748,
      bgTop: 0xfffff0d9,
      bgBottom: 0xffffddb0,
      eyes: 0xff5a3b28,
      facialHair: 'beard',
      glasses: 'round',
      age: 'mid',
      faceWidth: 46,
      jaw: 0.5,
      lips: 0xffb5524e,
      earrings: false,
    },
  ),
  persona(
    { id: 'ezenwa', name: 'Ms. Ezenwa', ...gb, male: false, pitch: 1.08, rate: 0.42, voiceIndex: 2 },
    {
      skin: 0xff7a4b34,
      hair: 0xff17100c,
      hairStyle: afro,
      outfit: blazer,
      outfitColor: 0xffb4482f,
      bgTop: 0xffd9eef4,
      bgBottom: 0xffb3dae6,
      eyes: 0xff2b1a12,
      facialHair: 'none',
      glasses: 'none',
      age: 'mid',
      faceWidth: 45,
      jaw: 0.25,
      lips: 0xff8e3a3f,
      earrings: true,
    },
  ),
  persona(
    { id: 'garrity', name: 'Mr. Garrity', ...us, male: true, pitch: 0.8, rate: 0.42, voiceIndex: 1 },
    {
      skin: 0xff8a5a3b,
      hair: 0xff15110f,
      hairStyle: short,
      outfit: shirt,
      outfitColor: 0xff2e6fd6,
      bgTop: 0xffd9f1e4,
      bgBottom: 0xffb7e3cb,
      eyes: 0xff2b1a12,
      facialHair: 'goatee',
      glasses: 'none',
      age: 'mid',
      faceWidth: 46,
      jaw: 0.6,
      lips: 0xff8e4b45,
      earrings: false,
    },
  ),
  persona(
    { id: 'whitcombe', name: 'Ms. Whitcombe', ...us, male: false, pitch: 1.15, rate: 0.42, voiceIndex: 0 },
    {
      skin: 0xfff2cba9,
      hair: 0xffd7ae63,
      hairStyle: longWavy,
      outfit: sweater,
      outfitColor: 0xff1f8a8a,
      bgTop: 0xffffefd2,
      bgBottom: 0xffffdfa8,
      eyes: 0xff3f7ca6,
      facialHair: 'none',
      glasses: 'none',
      age: 'mid',
      faceWidth: 44,
      jaw: 0.15,
      lips: 0xffc25b5b,
      earrings: true,
    },
  ),
  persona(
    { id: 'prescott', name: 'Mr. Prescott', ...us, male: true, pitch: 0.88, rate: 0.42, voiceIndex: 2 },
    {
      skin: 0xfff1c9a5,
      hair: 0xff5a3a24,
      hairStyle: sidePart,
      outfit: blazerTie,
      outfitColor: 0xff4b5563,
      bgTop: 0xffe4e9f5,
      bgBottom: 0xffcbd5ec,
      eyes: 0xff4f6f5a,
      facialHair: 'none',
      glasses: 'none',
      age: 'mid',
      faceWidth: 46,
      jaw: 0.55,
      lips: 0xffb5524e,
      earrings: false,
    },
  ),
  persona(
    { id: 'valdano', name: 'Ms. Valdano', ...us, male: false, pitch: 1.05, rate: 0.42, voiceIndex: 3 },
    {
      skin: 0xffd6a27c,
      hair: 0xff2a1810,
      hairStyle: ponytail,
      outfit: polo,
      outfitColor: 0xff8f2d56,
      bgTop: 0xfffce4e4,
      bgBottom: 0xfff6c6c6,
      eyes: 0xff3a2416,
      facialHair: 'none',
      glasses: 'none',
      age: 'mid',
      faceWidth: 45,
      jaw: 0.3,
      lips: 0xffb04a52,
      earrings: false,
    },
  ),
  persona(
    { id: 'seong', name: 'Mr. Seong', ...us, male: true, pitch: 0.92, rate: 0.42, voiceIndex: 0 },
    {
      skin: 0xffe9c39a,
      hair: 0xff14110f,
      hairStyle: short,
      outfit: blazer,
      outfitColor: 0xff30475e,
      bgTop: 0xffe6f2ff,
      bgBottom: 0xffc8e0fa,
      eyes: 0xff1e1410,
      facialHair: 'none',
      glasses: 'rect',
      age: 'young',
      faceWidth: 46,
      jaw: 0.4,
      lips: 0xffb5524e,
      earrings: false,
    },
  ),
]);

/** The persona with this id; the first persona for an absent or unknown id. */
export function examinerById(id: string | null | undefined): ExaminerPersona {
  // Null and undefined equal no id, so they take the same path as an unknown one. The match is
  // case-sensitive: 'seong' finds Mr. Seong, but 'Seong' falls back to Mr. Wexley. The `!` relies
  // on the table never being empty.
  return kExaminers.find((p) => p.id === id) ?? kExaminers[0]!;
}

/** The distinct accents in table order, as a new list on every call. */
export function kExaminerAccents(): string[] {
  // A Set keeps the order of first insertion, so the result is British, then American, because a
  // British persona opens the table. Putting an American one first would swap them.
  return [...new Set(kExaminers.map((p) => p.accent))];
}
