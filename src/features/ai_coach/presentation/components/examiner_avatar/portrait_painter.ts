/*
 * Turns a persona and one animation snapshot into a finished picture, drawn on a 100 by 100 grid
 * that is scaled to the wanted size. Layers go from back to front and later ones cover earlier
 * ones, so the order of the calls is part of the drawing. The persona settles shapes and colours,
 * while the snapshot only moves things: breathing, sway and nods shift the canvas, and blink,
 * gaze, brows and mouth change the shapes themselves. The head is painted inside its own saved
 * state, so its sway and nods leave the body still.
 */
import type { ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import type { AvatarSnapshot } from './avatar_animation';
import { BLACK, blend, lighten, shade, TRANSPARENT, WHITE, withAlpha } from './portrait_colors';
import { disc, line, Look, oval, ovalIn, Pen, poly, quad, roundRect, type Ctx } from './portrait_pen';
import { paintBeard, paintHairBack, paintHairFall, paintHairFront, paintMustache } from './portrait_hair';

/**
 * Used as a factor: 50 + d * s puts the same detail at distance d on either side of the middle
 * line.
 */
const SIDES = [-1, 1] as const;

/** The face outline: crown, cheekbones, jaw corners and chin; wider jaw corners for a squarer jaw. */
export function facePath(halfFace: number, jaw: number): Path2D {
  // The left half repeats the right one with the signs turned, so both must change together. With
  // a half face of 24, the jaw corner lies at x 60.1 for jaw 0 and at 63.4 for jaw 1.
  const h = halfFace;
  const j = jaw;
  const p = new Path2D();
  p.moveTo(50, 22.5);
  p.bezierCurveTo(50 + 0.62 * h, 22.5, 50 + h, 33, 50 + h, 50);
  p.bezierCurveTo(50 + h, 60, 50 + h * (0.74 + 0.2 * j), 69.5 - 1.2 * j, 50 + h * (0.42 + 0.14 * j), 74.4);
  p.quadraticCurveTo(50 + 0.2 * h, 78.4, 50, 78.4);
  p.quadraticCurveTo(50 - 0.2 * h, 78.4, 50 - h * (0.42 + 0.14 * j), 74.4);
  p.bezierCurveTo(50 - h * (0.74 + 0.2 * j), 69.5 - 1.2 * j, 50 - h, 60, 50 - h, 50);
  p.bezierCurveTo(50 - h, 33, 50 - 0.62 * h, 22.5, 50, 22.5);
  p.closePath();
  return p;
}

/**
 * Paints one frame of a persona's portrait at `size` px from a snapshot.
 * Pure: everything comes from the arguments and nothing is kept between frames.
 */
export function paintPortrait(ctx: Ctx, persona: ExaminerPersona, frame: AvatarSnapshot, size: number): void {
  // The scale, the rounded clip and the breathing shift are all undone by the one restore below;
  // `paint` itself undoes only the head's movement.
  ctx.save();
  ctx.scale(size / 100, size / 100);
  new Portrait(new Pen(ctx), new Look(persona), frame).paint();
  ctx.restore();
}

class Portrait {
  constructor(
    private readonly pen: Pen,
    private readonly look: Look,
    private readonly f: AvatarSnapshot,
  ) {}

  private get p(): ExaminerPersona {
    return this.look.p;
  }

  paint(): void {
    const { pen, look, f } = this;
    const ctx = pen.ctx;
    // The clip and the background come before the breathing shift, so the frame stands still and
    // no empty strip opens at its edge.
    ctx.clip(roundRect(0, 0, 100, 100, 22));
    this.background();
    ctx.translate(0, 0.5 * Math.sin(1.8 * f.time)); // breathing
    paintHairBack(pen, look);
    // The locks must come after the clothes, to hang over the shoulders, and before the neck,
    // which covers their inner side.
    this.body();
    paintHairFall(pen, look);
    this.neck();

    ctx.save();
    if (f.speaking) {
      // Turns the head about the point (50, 56) by at most 0.012 radians, about 0.7 degrees.
      // Without the two shifts it would swing around the grid's corner.
      ctx.translate(50, 56);
      ctx.rotate(0.012 * Math.sin(2.3 * f.time));
      ctx.translate(-50, -56);
    }
    // `nod` rises to 1 and falls back, and the sine is zero at both 0 and 1. One nod therefore
    // dips the head twice by 1.6 units, each time as `nod` passes 0.5.
    ctx.translate(0, 1.6 * Math.sin(Math.PI * f.nod));
    this.ears();
    const face = facePath(look.halfFace, this.p.jaw);
    this.faceFill(face);
    // The beard goes on before nose, eyes and mouth, so that those stay on top of it.
    pen.clipped(face, () => paintBeard(pen, look));
    this.ageLines();
    this.nose();
    this.eyes();
    this.brows();
    paintMustache(pen, look);
    this.mouth();
    // The cap covers the upper edge of the face, and the glasses follow so that their frame lies
    // over the side hair.
    paintHairFront(pen, look);
    this.glasses();
    ctx.restore();
  }

  private background(): void {
    const { pen, p } = this;
    pen.fill(
      roundRect(0, 0, 100, 100, 0),
      pen.linear(0, 0, 0, 100, [
        [0, p.bgTop],
        [1, p.bgBottom],
      ]),
    );
    const soft = withAlpha(WHITE, 0.22);
    for (const [x, y, r] of [
      [16, 18, 9],
      [86, 12, 6],
      [90, 40, 4],
      [8, 50, 5],
    ] as const)
      pen.fill(disc(x, y, r), soft);
  }

  private ears(): void {
    const { pen, look, p } = this;
    for (const s of SIDES) {
      // The centre lies just outside the face edge; the face is painted afterwards and hides the
      // inner part of the ear.
      const x = 50 + s * (look.halfFace + 0.6);
      pen.fill(ovalIn(x - 2.7, 47.7, x + 2.7, 57.3), look.skinShade);
      // The outer half of the fold's ellipse, centred a little inward.
      const fold = new Path2D();
      const fx = x - s * 0.2;
      // Canvas angles run clockwise from the right, so a quarter turn to three quarters gives the
      // left half, and minus a quarter to a quarter gives the right half.
      if (s < 0) fold.ellipse(fx, 52.5, 1.3, 3, 0, Math.PI / 2, (3 * Math.PI) / 2);
      else fold.ellipse(fx, 52.5, 1.3, 3, 0, -Math.PI / 2, Math.PI / 2);
      pen.stroke(fold, withAlpha(look.skinDeep, 0.55), 0.7);
      if (p.earrings) {
        pen.fill(disc(x, 58.2, 1.15), 0xffe6c158);
        pen.fill(disc(x, 59.4, 0.7), 0xfff7e19a);
      }
    }
  }

  private faceFill(face: Path2D): void {
    const { pen, look } = this;
    const h = look.halfFace;
    // These two heights repeat the crown and chin of facePath and have to change with them.
    const top = 22.5;
    const bottom = 78.4;
    const halfH = (bottom - top) / 2;
    // Puts the light up and to the left of the face's middle. With a half face of 24 the centre is
    // (44, 40.7) and the radius 45.6, taken from the smaller of width and height.
    const cx = 50 - 0.25 * h;
    const cy = top + halfH - 0.35 * halfH;
    const r = 0.95 * Math.min(2 * h, 2 * halfH);
    pen.fill(
      face,
      pen.radial(cx, cy, r, [
        [0, look.skinLight],
        [0.45, look.skin],
        [0.8, shade(look.skin, 0.88)],
        [1, look.skinShade],
      ]),
    );
    pen.clipped(face, () => {
      // Mixing the red into the skin colour first lets the blush follow each skin tone.
      const blush = withAlpha(blend(look.skin, 0xffe0605f, 0.45), 0.33);
      for (const x of [36, 64])
        pen.fill(
          disc(x, 61, 5.6),
          pen.radial(x, 61, 5.6, [
            [0, blush],
            [1, TRANSPARENT],
          ]),
        );
      const { L, R } = look;
      // Only the curved inner edge matters here; the outer corners lie beyond the face and are cut
      // off by the clip.
      const jawShade = new Path2D();
      jawShade.moveTo(L, 56);
      jawShade.quadraticCurveTo(L + 2, 74, 50, 79);
      jawShade.quadraticCurveTo(R - 2, 74, R, 56);
      jawShade.lineTo(R + 4, 56);
      jawShade.lineTo(R + 4, 82);
      jawShade.lineTo(L - 4, 82);
      jawShade.lineTo(L - 4, 56);
      jawShade.closePath();
      pen.fill(jawShade, withAlpha(BLACK, 0.07));
      pen.fill(oval(48, 36, 18, 8), withAlpha(WHITE, 0.1));
    });
  }

  private neck(): void {
    const { pen, look, p } = this;
    // The body has already drawn a collar in this place, and a neck would cover it.
    if (p.outfit === 'turtleneck') return;
    const neck = roundRect(43, 66, 57, 85, 5);
    pen.fill(
      neck,
      pen.linear(43, 0, 57, 0, [
        [0, look.skinShade],
        [0.5, look.skin],
        [1, look.skinShade],
      ]),
    );
    // The chin's shadow reaches down to y 80.5 and the face, painted later, to 78.4, so only a
    // narrow rim of it shows.
    pen.clipped(neck, () => pen.fill(oval(50, 76, 22, 9), withAlpha(BLACK, 0.2)));
  }

  private body(): void {
    const { pen, look, p } = this;
    const o = p.outfitColor;
    const torso = new Path2D();
    // The torso runs to y 112, past the visible grid, so breathing never lifts its lower edge into
    // view.
    torso.moveTo(0, 112);
    torso.bezierCurveTo(2, 91, 26, 83.5, 39, 82);
    torso.lineTo(61, 82);
    torso.bezierCurveTo(74, 83.5, 98, 91, 100, 112);
    torso.closePath();
    pen.fill(
      torso,
      pen.linear(0, 80, 0, 112, [
        [0, lighten(o, 0.08)],
        [1, shade(o, 0.72)],
      ]),
    );
    // Reflects points about x 50, so 35.5 becomes 64.5, and each clothing detail needs coordinates
    // for one side only.
    const mirror = (pts: readonly (readonly [number, number])[]) => pts.map(([x, y]) => [100 - x, y] as const);

    switch (p.outfit) {
      case 'blazerTie':
      case 'blazer': {
        const shirt = p.outfit === 'blazerTie' ? 0xfff5f7fa : lighten(o, 0.82);
        pen.fill(poly([40.5, 82], [50, 101], [59.5, 82]), shirt);
        if (p.outfit === 'blazerTie') {
          // The fixed tie colour is for male personas; for the others the tie takes the outfit's
          // colour.
          const tie = shade(p.male ? 0xff8c2f39 : o, 0.95);
          pen.fill(poly([47.6, 84], [46.4, 90], [50, 104], [53.6, 90], [52.4, 84]), tie);
          pen.fill(poly([47.2, 82.5], [52.8, 82.5], [52, 85.5], [48, 85.5]), shade(tie, 0.8));
        }
        // The lapels are painted over shirt and tie and narrow what shows of them; the collar tips
        // then go on top of the lapels.
        const lapel = [
          [35.5, 82],
          [50, 106],
          [41.5, 82],
        ] as const;
        pen.fill(poly(...lapel), shade(o, 0.74));
        pen.fill(poly(...mirror(lapel)), shade(o, 0.74));
        const collar = [
          [41.4, 82],
          [46, 88],
          [44, 82],
        ] as const;
        pen.fill(poly(...collar), shirt);
        pen.fill(poly(...mirror(collar)), shirt);
        break;
      }
      case 'shirt': {
        pen.fill(poly([41, 82], [50, 94], [59, 82]), shade(look.skin, 0.8));
        const point = [
          [39, 81],
          [50, 96],
          [43, 80],
        ] as const;
        pen.fill(poly(...point), lighten(o, 0.25));
        pen.fill(poly(...mirror(point)), lighten(o, 0.25));
        break;
      }
      case 'sweater': {
        const neckline = quad(40, 81.5, 50, 93, 60, 81.5);
        // Closing the curve joins its ends with a straight line, which makes the neckline a bowl
        // that can be filled with skin.
        neckline.closePath();
        pen.fill(neckline, shade(look.skin, 0.78));
        pen.stroke(quad(38.5, 81.4, 50, 95.5, 61.5, 81.4), shade(o, 0.8), 3.2);
        // The knit lines start lower towards the shoulders: at y 90.1 for x 48 and 92.1 for x 8.
        for (let x = 8; x <= 98; x += 5) pen.stroke(line(x, 90 + 0.05 * Math.abs(x - 50), x + 1, 112), withAlpha(WHITE, 0.08), 0.8);
        break;
      }
      case 'turtleneck': {
        const collar = roundRect(41, 68, 59, 85, 6);
        pen.fill(
          collar,
          pen.linear(41, 0, 59, 0, [
            [0, shade(o, 0.8)],
            [0.5, lighten(o, 0.08)],
            [1, shade(o, 0.8)],
          ]),
        );
        pen.stroke(line(41.5, 74, 58.5, 74), shade(o, 0.72), 0.7);
        break;
      }
      case 'polo': {
        pen.fill(poly([42, 82], [50, 92], [58, 82]), shade(look.skin, 0.8));
        const flap = [
          [38, 82],
          [46.5, 91],
          [49, 85],
          [43, 80],
        ] as const;
        pen.fill(poly(...flap), lighten(o, 0.18));
        pen.fill(poly(...mirror(flap)), lighten(o, 0.18));
        pen.fill(disc(50, 94, 0.9), shade(o, 0.6));
        pen.fill(disc(50, 99, 0.9), shade(o, 0.6));
        break;
      }
    }
    // Painted last so that it darkens the clothing details as well as the torso. It fades to
    // nothing by x 25 and 75, leaving the middle untouched.
    const side = withAlpha(BLACK, 0.16);
    pen.fill(
      torso,
      pen.linear(0, 0, 100, 0, [
        [0, side],
        [0.25, TRANSPARENT],
        [0.75, TRANSPARENT],
        [1, side],
      ]),
    );
  }

  private ageLines(): void {
    const { pen, look, p } = this;
    if (p.age === 'young') return;
    // Ages between young and older get only the folds beside the mouth, at half the strength; the
    // forehead and eye lines after the second check are for older personas.
    const c = withAlpha(look.skinDeep, p.age === 'older' ? 0.2 : 0.1);
    for (const s of SIDES) pen.stroke(quad(50 + 5.2 * s, 62, 50 + 8.8 * s, 66, 50 + 7.4 * s, 71), c, 0.55);
    if (p.age !== 'older') return;
    pen.stroke(quad(41, 37, 50, 35.8, 59, 37), c, 0.55);
    pen.stroke(quad(43, 40.2, 50, 39.2, 57, 40.2), c, 0.55);
    for (const s of SIDES) {
      pen.stroke(line(50 + 15.6 * s, 49.6, 50 + 18.4 * s, 48.4), c, 0.55);
      pen.stroke(line(50 + 15.8 * s, 51, 50 + 18.8 * s, 51.2), c, 0.55);
      pen.stroke(line(50 + 15.4 * s, 52.4, 50 + 18 * s, 54), c, 0.55);
    }
  }

  private nose(): void {
    const { pen, look } = this;
    const bridge = new Path2D();
    bridge.moveTo(48.6, 50);
    bridge.quadraticCurveTo(46.6, 58, 47.2, 61.2);
    bridge.quadraticCurveTo(48.8, 62.6, 50, 62);
    bridge.quadraticCurveTo(48.9, 58, 49.4, 50);
    bridge.closePath();
    pen.fill(bridge, withAlpha(look.skinDeep, 0.2));
    pen.fill(oval(50.3, 60.4, 3.4, 2.2), withAlpha(WHITE, 0.13));
    pen.fill(oval(48, 62.2, 2.4, 1.3), withAlpha(look.skinDeep, 0.7));
    pen.fill(oval(52.2, 62.2, 2.4, 1.3), withAlpha(look.skinDeep, 0.7));
    pen.stroke(quad(46.8, 60.6, 46, 62.4, 47.4, 63), withAlpha(look.skinDeep, 0.4), 0.6);
    pen.stroke(quad(53.6, 60.6, 54.4, 62.4, 52.8, 63), withAlpha(look.skinDeep, 0.4), 0.6);
  }

  private eyes(): void {
    const { pen, look, p, f } = this;
    // 1 is fully open and 0 shut, the reverse of `blink`.
    const e = Math.min(1, Math.max(0, 1 - f.blink));
    // While listening the gaze drifts by up to half a unit to either side, one round taking about
    // 9 seconds.
    const g = f.listening ? 0.5 * Math.sin(0.7 * f.time) : 0;
    const w = p.male ? 9 : 9.4;
    const v = (p.male ? 5 : 5.5) * e;
    const lash = withAlpha(shade(p.hair, 0.5), 0.95);
    for (const s of SIDES) {
      const cx = 50 + 10.4 * s;
      pen.fill(ovalIn(cx - (w + 3.4) / 2, 45.6, cx + (w + 3.4) / 2, 54.2), withAlpha(look.skinDeep, 0.13));
      // A shut eye keeps a strip 0.9 high, so the eye never vanishes altogether.
      const vh = Math.max(0.9, v);
      const white = oval(cx, 50.5, w, vh);
      pen.fill(white, 0xfff6f2ec);
      // Past a blink of 0.7 the slit is too narrow for an iris. Until then the clip lets the lids
      // cut into the iris, which keeps its round shape and is not squashed with the eye.
      if (e > 0.3) {
        pen.clipped(white, () => {
          const ix = cx + g;
          const iy = 50.6;
          pen.fill(
            disc(ix, iy, 2.75),
            pen.radial(ix, iy, 2.75, [
              [0, lighten(p.eyes, 0.3)],
              [0.55, p.eyes],
              [1, shade(p.eyes, 0.5)],
            ]),
          );
          pen.fill(disc(ix, iy, 1.2), 0xff0b0907);
          pen.fill(disc(ix + 0.9, iy - 0.9, 0.7), withAlpha(WHITE, 0.95));
          pen.fill(disc(ix - 0.8, iy + 0.9, 0.35), withAlpha(WHITE, 0.5));
          pen.fill(roundRect(cx - w / 2, 50.5 - vh / 2, cx + w / 2, 50.5 - vh / 2 + 0.28 * vh, 0), withAlpha(BLACK, 0.13));
        });
      }
      // The curve's middle control point falls from 46.9 to 50 as a male eye shuts, so the upper
      // lash line flattens onto the strip that is left.
      pen.stroke(quad(cx - w / 2 - 0.2, 50.8, cx, 50 - 0.62 * v, cx + w / 2 + 0.2, 50.8), lash, p.male ? 1.0 : 1.25);
      if (!p.male) {
        const x0 = cx + s * (w / 2 + 0.1);
        pen.stroke(line(x0, 50.7, x0 + s * 1.4, 50.7 - 1.1), lash, 0.9);
      }
      // The lid crease shows only while the blink is below 0.4, since a lowered lid would smooth
      // it out.
      if (e > 0.6) pen.stroke(quad(cx - w / 2 + 0.6, 47.9, cx, 45.9, cx + w / 2 - 0.6, 48.1), withAlpha(look.skinDeep, 0.42), 0.6);
      pen.stroke(quad(cx - w / 2 + 1, 53, cx, 54, cx + w / 2 - 1, 53), withAlpha(look.skinDeep, 0.25), 0.5);
    }
  }

  private brows(): void {
    const { pen, p, f } = this;
    // Speaking takes precedence over listening and lifts the brows further as the mouth opens,
    // from 0.9 up to 1.8 units; listening alone gives a steady 0.5.
    const b = f.speaking ? 0.9 + 0.9 * f.mouth : f.listening ? 0.5 : 0;
    const k = p.male ? 2.4 : 1.6;
    const color = p.age === 'older' ? lighten(shade(p.hair, 1.1), 0.1) : shade(p.hair, 0.82);
    const y0 = 44.8 - b;
    const lift = p.male ? 0 : 0.5;
    for (const s of SIDES) {
      const brow = new Path2D();
      // The upper edge runs outwards and the lower edge back. `k` thickens the inner end and the
      // middle, while the outer end stays a point.
      brow.moveTo(50 + 4.8 * s, y0 + 0.7);
      brow.quadraticCurveTo(50 + 10 * s, y0 - 3.1 - lift, 50 + 16.2 * s, y0 + 0.9);
      brow.quadraticCurveTo(50 + 10.2 * s, y0 - 3.1 + 0.7 * k, 50 + 4.8 * s, y0 + 0.7 + 0.5 * k);
      brow.closePath();
      pen.fill(brow, color);
    }
  }

  private mouth(): void {
    const { pen, p, f } = this;
    const m = Math.min(1, Math.max(0, f.mouth));
    const w = p.male ? 11 : 10.4;
    const U = shade(p.lips, 0.9);
    const D = lighten(p.lips, 0.1);
    const y = 68.4;
    // At usual frame rates the animation only eases the mouth towards 0, so a small threshold is
    // needed to bring the closed lips back soon after speech.
    if (m < 0.06) {
      // Listening strengthens the smile: a larger `k` raises the ends of the lip line and deepens
      // its middle.
      const k = f.listening ? 1 : 0.7;
      const l = 50 - w / 2;
      const r = 50 + w / 2;
      const lower = new Path2D();
      lower.moveTo(l, y);
      lower.quadraticCurveTo(50, 72.8 + 0.4 * k, r, y);
      lower.quadraticCurveTo(50, 69.3, l, y);
      lower.closePath();
      pen.fill(lower, D);
      // The upper lip slightly overlaps the lower one (68.97 against 68.85 in the middle when not
      // listening), so no skin shows between them, and the dark line then covers the seam.
      const upper = new Path2D();
      upper.moveTo(l, y);
      upper.quadraticCurveTo(50 - w / 4, 65.5, 50, 66.4);
      upper.quadraticCurveTo(50 + w / 4, 65.5, r, y);
      upper.quadraticCurveTo(50, 69.4 + 0.2 * k, l, y);
      upper.closePath();
      pen.fill(upper, U);
      pen.stroke(quad(l - 0.4, 68.2 - 0.5 * k, 50, 69.8 + 0.4 * k, r + 0.4, 68.2 - 0.5 * k), shade(p.lips, 0.5), 0.7);
      pen.fill(oval(50, 71.5, 3.4, 0.9), withAlpha(WHITE, 0.2));
      return;
    }
    const w2 = w + 1.8 * m;
    const l = 50 - w2 / 2;
    const r = 50 + w2 / 2;
    // Even the smallest open mouth is about 1.8 deep, at 0.06. Fully open gives 9.7, and a male
    // mouth widens from 11 to 12.8.
    const d = 1.3 + 8.4 * m;
    const bottom = y + d;
    const shape = new Path2D();
    shape.moveTo(l, y);
    shape.quadraticCurveTo(50, 66.4, r, y);
    shape.quadraticCurveTo(r - 0.5, bottom + 1.4, 50, bottom + 1.6);
    shape.quadraticCurveTo(l + 0.5, bottom + 1.4, l, y);
    shape.closePath();
    pen.fill(shape, 0xff4f1520);
    pen.clipped(shape, () => {
      // The teeth stop growing once the mouth is about 6.9 deep. Fully open, they end at y 71.3
      // and the tongue starts near 76.4, which leaves the dark gap that the portrait test probes
      // at 73.5.
      pen.fill(roundRect(l, 66.8, r, 66.8 + 1.6 + Math.min(0.42 * d, 2.9), 0), 0xfff8f6f2);
      pen.fill(oval(50, bottom + 1, 0.62 * w2, Math.max(2.2, 0.55 * d)), 0xffd1626e);
    });
    // The lips are stroked after the inside, so they cover the cut edges of teeth and tongue.
    pen.stroke(shape, U, 1.5);
    pen.stroke(quad(l + 0.6, 68.7 + 0.7 * d, 50, 71 + d, r - 0.6, 68.7 + 0.7 * d), D, 1.1);
  }

  private glasses(): void {
    const { pen, look, p } = this;
    if (p.glasses === 'none') return;
    const frame = 0xff2a2a33;
    for (const s of SIDES) {
      // The lenses use the same 10.4 offset as the eyes, so the two must move together.
      const cx = 50 + 10.4 * s;
      const lens = p.glasses === 'round' ? disc(cx, 50.5, 6.7) : roundRect(cx - 7, 45.2, cx + 7, 55.8, 3.2);
      pen.fill(lens, withAlpha(WHITE, 0.07));
      pen.stroke(lens, frame, 1.15);
      pen.stroke(line(cx - 3.6, 47.5, cx - 1.2, 46.5), withAlpha(WHITE, 0.5), 0.8);
      // The arm starts 7 units out for both lens shapes. A round lens ends at 6.7, and the width
      // of its rim closes that gap.
      pen.stroke(line(cx + 7 * s, 50, 50 + s * (look.halfFace + 0.4), 50.6), frame, 1.15);
    }
    pen.stroke(quad(46.3, 50.1, 50, 47.9, 53.7, 50.1), frame, 1.15);
  }
}
