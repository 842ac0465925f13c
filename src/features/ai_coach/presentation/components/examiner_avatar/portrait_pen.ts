/*
 * Turns simple geometry and persona colours into canvas paths, fills, strokes and gradients for
 * drawing a portrait. The free functions build Path2D objects without touching a canvas, and a Pen
 * paints such paths on the one context it was given. Colours stay packed numbers until the Pen
 * converts them to CSS strings. A Look supplies the matching tones and the left and right face
 * edges around the centre line at x = 50.
 */
import type { Argb, ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import { css, lighten, shade } from './portrait_colors';

export type Ctx = CanvasRenderingContext2D;

/** Shared drawing helpers on the 100 x 100 grid. */
export class Pen {
  constructor(readonly ctx: Ctx) {}

  /**
   * A packed colour is a number and goes through css(); a gradient is handed to the context
   * unchanged. Pass 'evenodd' when an inner contour must cut a hole whatever its direction.
   */
  fill(path: Path2D, color: Argb | CanvasGradient, rule: CanvasFillRule = 'nonzero'): void {
    this.ctx.fillStyle = typeof color === 'number' ? css(color) : color;
    this.ctx.fill(path, rule);
  }

  stroke(path: Path2D, color: Argb, width: number): void {
    const c = this.ctx;
    c.strokeStyle = css(color);
    c.lineWidth = width;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    c.stroke(path);
  }

  /** Draws `body` clipped to `path`, then lifts the clip. */
  clipped(path: Path2D, body: () => void): void {
    // A canvas clip can only be narrowed, so restoring the saved state is what removes it. The
    // restore also undoes styles and transforms that body set.
    this.ctx.save();
    this.ctx.clip(path);
    body();
    this.ctx.restore();
  }

  /**
   * Each stop pairs an offset from 0 to 1 with a colour; addColorStop throws for offsets outside
   * that range.
   */
  linear(x0: number, y0: number, x1: number, y1: number, stops: readonly (readonly [number, Argb])[]): CanvasGradient {
    const g = this.ctx.createLinearGradient(x0, y0, x1, y1);
    for (const [at, c] of stops) g.addColorStop(at, css(c));
    return g;
  }

  radial(cx: number, cy: number, r: number, stops: readonly (readonly [number, Argb])[]): CanvasGradient {
    // The inner circle has radius 0, so offset 0 is the centre and offset 1 the rim at r.
    const g = this.ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    for (const [at, c] of stops) g.addColorStop(at, css(c));
    return g;
  }
}

export function oval(cx: number, cy: number, width: number, height: number): Path2D {
  const p = new Path2D();
  p.ellipse(cx, cy, width / 2, height / 2, 0, 0, Math.PI * 2);
  return p;
}

/**
 * Takes opposite corners: (20, 30) and (80, 70) give centre (50, 50), width 60 and height 40.
 */
export function ovalIn(x0: number, y0: number, x1: number, y1: number): Path2D {
  return oval((x0 + x1) / 2, (y0 + y1) / 2, x1 - x0, y1 - y0);
}

export function disc(cx: number, cy: number, r: number): Path2D {
  return oval(cx, cy, 2 * r, 2 * r);
}

export function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Path2D {
  const p = new Path2D();
  p.roundRect(x0, y0, x1 - x0, y1 - y0, r);
  return p;
}

export function poly(...pts: readonly (readonly [number, number])[]): Path2D {
  const p = new Path2D();
  pts.forEach(([x, y], i) => (i === 0 ? p.moveTo(x, y) : p.lineTo(x, y)));
  p.closePath();
  return p;
}

/** An open quadratic curve from a start point through its control point to its end point. */
export function quad(x0: number, y0: number, cx: number, cy: number, x1: number, y1: number): Path2D {
  const p = new Path2D();
  p.moveTo(x0, y0);
  p.quadraticCurveTo(cx, cy, x1, y1);
  return p;
}

export function line(x0: number, y0: number, x1: number, y1: number): Path2D {
  const p = new Path2D();
  p.moveTo(x0, y0);
  p.lineTo(x1, y1);
  return p;
}

/** The colours and face edges of one persona, derived afresh for every frame. */
export class Look {
  readonly skin: Argb;
  readonly skinShade: Argb;
  readonly skinDeep: Argb;
  readonly skinLight: Argb;
  readonly halfFace: number;
  readonly L: number;
  readonly R: number;

  constructor(readonly p: ExaminerPersona) {
    this.skin = p.skin;
    this.skinShade = shade(p.skin, 0.84);
    this.skinDeep = shade(p.skin, 0.68);
    this.skinLight = lighten(p.skin, 0.22);
    // A faceWidth of 60 gives halfFace 30, L 20 and R 80.
    this.halfFace = p.faceWidth / 2;
    this.L = 50 - this.halfFace;
    this.R = 50 + this.halfFace;
  }
}
