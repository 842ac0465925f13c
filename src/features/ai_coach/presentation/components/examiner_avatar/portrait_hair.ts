/*
 * Paints the hair of a portrait as separate layers, because the body and the head cover some of it
 * and lie under the rest. The caller fixes the order: back hair, then long locks once the body is
 * drawn, then beard, moustache and finally the cap over the forehead. Two tables give each style
 * its cap shape and its strands, while the back hair and the locks are drawn by code for the
 * styles that have them. The hair colours derive from the persona's one hair colour, so the layers
 * match where they meet.
 */
import type { HairStyle } from '@/features/ai_coach/domain/examiner_persona';
import { BLACK, lighten, shade, TRANSPARENT, withAlpha } from './portrait_colors';
import { disc, oval, poly, quad, type Look, type Pen } from './portrait_pen';

/** The hair gradient, top to bottom over the rectangle the layer names. */
function hairPaint(pen: Pen, look: Look, x0: number, y0: number, y1: number): CanvasGradient {
  // Both ends share one x, so the gradient is vertical and x has no effect on the colours. It is
  // tied to the grid and not to the shape, so several shapes filled with it look lit as one mass.
  // From y 10 to 50 the plain hair colour falls at 28.
  const hair = look.p.hair;
  return pen.linear(x0, y0, x0, y1, [
    [0, lighten(hair, 0.12)],
    [0.45, hair],
    [1, shade(hair, 0.78)],
  ]);
}

/**
 * The six numbers are spread straight into `quad`, so they must stand in the order of its
 * arguments.
 */
type Curve = readonly [number, number, number, number, number, number];

function strands(pen: Pen, look: Look, curves: readonly Curve[]): void {
  const c = withAlpha(lighten(look.p.hair, 0.32), 0.3);
  for (const q of curves) pen.stroke(quad(...q), c, 0.9);
}

/**
 * Positions on the grid, where y grows downwards. `dip` and `leftHair` move the right and left
 * ends of the hairline, and a negative value raises that end: sidePart ends at 33.3 on the right
 * and at 29.3 on the left.
 */
interface CapValues {
  readonly hairline: number;
  readonly top?: number;
  readonly bulge?: number;
  readonly dip?: number;
  readonly leftHair?: number;
  readonly sideEnd?: number;
}

/**
 * Traces the cap from the left side over the crown to the right side, then back along the hairline
 * to the start. The crown's middle lies at `top` - 0.5, so the default gives y 14, and `sideEnd`
 * is how far down the sides reach.
 */
function cap(look: Look, v: CapValues): Path2D {
  const { L, R } = look;
  const { hairline, top = 14.5, bulge = 3, dip = 0, leftHair = 0, sideEnd = 46 } = v;
  const p = new Path2D();
  p.moveTo(L - 1.2, sideEnd);
  p.bezierCurveTo(L - bulge - 1, 24, 38, top, 50, top - 0.5);
  p.bezierCurveTo(62, top, R + bulge + 1, 24, R + 1.2, sideEnd);
  p.bezierCurveTo(R - 0.5, sideEnd - 8, R - 2.5, hairline + 2, R - 7, hairline + dip);
  p.quadraticCurveTo(50, hairline - 3.2 + 0.3 * dip, L + 7, hairline + leftHair);
  p.bezierCurveTo(L + 2.5, hairline + 2, L + 0.5, sideEnd - 8, L - 1.2, sideEnd);
  p.closePath();
  return p;
}

/**
 * The record type makes a new style fail to compile until it has an entry here and in STRANDS. The
 * switch in paintHairBack gives no such warning, because it has a default.
 */
const CAPS: Record<HairStyle, CapValues> = {
  buzz: { hairline: 28, top: 16.5, bulge: 1.5 },
  short: { hairline: 31, dip: 1.2 },
  sidePart: { hairline: 30.5, dip: 2.8, leftHair: -1.2 },
  sweptBack: { hairline: 27.5, top: 15, bulge: 2.4 },
  bob: { hairline: 30, dip: 2.4, sideEnd: 43, leftHair: -1.0 },
  longStraight: { hairline: 30, dip: 2.6, sideEnd: 44, leftHair: -1.2 },
  longWavy: { hairline: 30, dip: 2.6, sideEnd: 44, leftHair: -1.2 },
  ponytail: { hairline: 28.5, top: 15, bulge: 2.2 },
  bun: { hairline: 28.5, top: 15, bulge: 2.2 },
  afro: { hairline: 28.5, top: 15.5, sideEnd: 40, bulge: 2.0 },
  curly: { hairline: 29, sideEnd: 42 },
};

const STRANDS: Record<HairStyle, readonly Curve[]> = {
  buzz: [],
  short: [
    [36, 21, 50, 15, 64, 22],
    [33, 28, 50, 20, 67, 29],
  ],
  sidePart: [
    [44, 18, 60, 20, 70, 31],
    [46, 16, 62, 16, 72, 28],
  ],
  sweptBack: [
    [34, 24, 50, 16, 66, 24],
    [32, 30, 50, 20, 68, 30],
  ],
  bob: [[36, 22, 50, 15, 64, 22]],
  longStraight: [[38, 21, 50, 15, 62, 21]],
  longWavy: [[38, 21, 50, 15, 62, 21]],
  ponytail: [[36, 22, 50, 16, 64, 22]],
  bun: [[36, 22, 50, 16, 64, 22]],
  afro: [],
  curly: [],
};

/** The hair cap over the forehead, drawn after the mouth and before the glasses. */
export function paintHairFront(pen: Pen, look: Look): void {
  const style = look.p.hairStyle;
  const hair = look.p.hair;
  const shape = cap(look, CAPS[style]);
  if (style === 'buzz') {
    // A translucent crop: the skin of the scalp shows through, and no fringe casts a shadow.
    pen.fill(shape, withAlpha(hair, 0.78));
    return;
  }
  // The portrait test works out its expected cap colour from this span of 10 to 50, so the two
  // must change together.
  pen.fill(shape, hairPaint(pen, look, 20, 10, 50));
  if (style === 'sidePart') pen.stroke(quad(40, 17, 41, 24, 37, 31), shade(hair, 0.55), 0.8);
  if (style === 'curly') {
    // These curls share the cap's gradient, so they melt into it and only their round edges break
    // up the hairline.
    for (const [x, y] of [
      [40, 22],
      [50, 19],
      [60, 22],
      [33, 29],
      [67, 29],
    ] as const)
      pen.fill(disc(x, y, 5.6), hairPaint(pen, look, 20, 10, 50));
  }
  strands(pen, look, STRANDS[style]);
  const { L, R } = look;
  // A faint shadow at a fixed height, not one that follows each style's hairline. In the middle it
  // spans about y 29.8 to 32.5, while the short cap ends near 29.9, so there it falls on the
  // forehead.
  const fringe = new Path2D();
  fringe.moveTo(L + 7, 31);
  fringe.quadraticCurveTo(50, 28.5, R - 7, 31);
  fringe.lineTo(R - 8, 33.5);
  fringe.quadraticCurveTo(50, 31.5, L + 8, 33.5);
  fringe.closePath();
  pen.fill(fringe, withAlpha(BLACK, 0.08));
}

/** Hair behind the body and the head. */
export function paintHairBack(pen: Pen, look: Look): void {
  const { L, R, p } = look;
  // A function, so that styles without back hair create no gradient.
  const paint = () => hairPaint(pen, look, 10, 8, 98);
  switch (p.hairStyle) {
    // The filled shape also runs behind the face and neck; both are painted later and leave only
    // the sides in view.
    case 'bob': {
      const s = new Path2D();
      s.moveTo(L - 3, 44);
      s.bezierCurveTo(L - 6, 20, 38, 12, 50, 12);
      s.bezierCurveTo(62, 12, R + 6, 20, R + 3, 44);
      s.lineTo(R + 4.5, 70);
      s.quadraticCurveTo(R + 3, 76, R - 5, 75);
      s.lineTo(L + 5, 75);
      s.quadraticCurveTo(L - 3, 76, L - 4.5, 70);
      s.closePath();
      pen.fill(s, paint());
      break;
    }
    // Drawn on the right only, with its upper end hidden behind the head.
    case 'ponytail': {
      const s = new Path2D();
      s.moveTo(64, 36);
      s.bezierCurveTo(82, 38, 90, 62, 82, 92);
      s.bezierCurveTo(76, 76, 72, 60, 62, 52);
      s.closePath();
      pen.fill(s, paint());
      break;
    }
    case 'bun':
      // The disc reaches up to y 3.9, while this style's cap ends at 14.5, so the bun stands out
      // above it.
      pen.fill(disc(50, 12.5, 8.6), paint());
      break;
    case 'afro':
      pen.fill(oval(50, 34, p.faceWidth + 21, 47), paint());
      break;
    case 'curly': {
      const g = paint();
      for (const [x, y] of [
        [27, 36],
        [24, 48],
        [27, 60],
        [73, 36],
        [76, 48],
        [73, 60],
        [34, 22],
        [66, 22],
        [50, 18],
      ] as const)
        pen.fill(disc(x, y, 8.2), g);
      break;
    }
    // Long styles arrive here too, because paintHairFall draws their hair after the body.
    default:
      break;
  }
}

/** Long locks over the shoulders, under the neck. */
export function paintHairFall(pen: Pen, look: Look): void {
  const style = look.p.hairStyle;
  if (style !== 'longStraight' && style !== 'longWavy') return;
  const h = look.halfFace;
  const g = hairPaint(pen, look, 10, 12, 102);
  for (const s of [-1, 1] as const) {
    // Measures outwards from the face edge on either side, so one set of numbers draws both locks.
    // With a half face of 24, x(8) is 82 on the right and 18 on the left, and x(-3) lies inside
    // the face edge.
    const x = (d: number) => 50 + s * (h + d);
    const lock = new Path2D();
    lock.moveTo(x(2.5), 40);
    lock.bezierCurveTo(x(7), 56, x(5), 70, x(8), 84);
    if (style === 'longWavy') {
      lock.quadraticCurveTo(x(12), 92, x(6), 97);
      lock.quadraticCurveTo(x(2), 90, x(-3), 96);
    } else {
      lock.lineTo(x(7), 97);
      lock.lineTo(x(-3), 97);
    }
    lock.bezierCurveTo(x(-3), 84, x(-1.5), 64, x(-1), 50);
    lock.closePath();
    pen.fill(lock, g);
  }
  const { L, R } = look;
  strands(pen, look, [
    [L - 4, 52, L - 5, 70, L - 4, 88],
    [R + 4, 52, R + 5, 70, R + 4, 88],
  ]);
}

/** Beard or stubble, drawn by the caller clipped to the face outline. */
export function paintBeard(pen: Pen, look: Look): void {
  // The shapes run past the face on purpose and rely on the caller's clip; without it the stubble
  // would be a band across the whole portrait.
  const { L, R, p } = look;
  const hair = p.hair;
  switch (p.facialHair) {
    case 'stubble': {
      pen.fill(
        poly([0, 58], [100, 58], [100, 88], [0, 88]),
        pen.linear(0, 58, 0, 82, [
          [0, TRANSPARENT],
          [1, withAlpha(hair, 0.3)],
        ]),
      );
      pen.fill(oval(50, 65.5, 15, 4), withAlpha(hair, 0.2));
      break;
    }
    case 'goatee': {
      // The goatee needs no opening for the mouth, since the lips are painted over it later.
      const s = new Path2D();
      s.moveTo(42.5, 66.5);
      s.quadraticCurveTo(50, 64.4, 57.5, 66.5);
      s.quadraticCurveTo(60, 76, 50, 80);
      s.quadraticCurveTo(40, 76, 42.5, 66.5);
      s.closePath();
      pen.fill(s, withAlpha(hair, 0.95));
      break;
    }
    case 'beard': {
      // The outer shape with the mouth opening cut out (even-odd: the opening lies inside).
      const s = new Path2D();
      s.moveTo(L - 1, 51);
      s.lineTo(L + 4.4, 51);
      s.quadraticCurveTo(L + 5.2, 56, L + 9, 58.8);
      s.quadraticCurveTo(50, 64.4, R - 9, 58.8);
      s.quadraticCurveTo(R - 5.2, 56, R - 4.4, 51);
      s.lineTo(R + 1, 51);
      s.lineTo(R + 1, 90);
      s.lineTo(L - 1, 90);
      s.closePath();
      // The opening is 22.4 wide and the widest mouth 12.8, so skin stays visible beside the lips.
      s.moveTo(38.8, 65.6);
      s.quadraticCurveTo(50, 63.2, 61.2, 65.6);
      s.quadraticCurveTo(60, 72.8, 50, 72.6);
      s.quadraticCurveTo(40, 72.8, 38.8, 65.6);
      s.closePath();
      pen.fill(
        s,
        pen.linear(0, 46, 0, 86, [
          [0, lighten(hair, 0.05)],
          [1, shade(hair, 0.8)],
        ]),
        'evenodd',
      );
      break;
    }
    default:
      break;
  }
}

/** The moustache over the upper lip, for the moustache, goatee and beard. */
export function paintMustache(pen: Pen, look: Look): void {
  const f = look.p.facialHair;
  if (f !== 'mustache' && f !== 'goatee' && f !== 'beard') return;
  const s = new Path2D();
  // The right half repeats the left one mirrored about x 50 (40.6 against 59.4), so a change to
  // one half needs its counterpart in the other.
  s.moveTo(50, 64.4);
  s.bezierCurveTo(46, 63.2, 41.8, 64.6, 40.6, 67.6);
  s.bezierCurveTo(44, 66.9, 47, 67.4, 50, 66.6);
  s.bezierCurveTo(53, 67.4, 56, 66.9, 59.4, 67.6);
  s.bezierCurveTo(58.2, 64.6, 54, 63.2, 50, 64.4);
  s.closePath();
  pen.fill(s, look.p.hair);
}
