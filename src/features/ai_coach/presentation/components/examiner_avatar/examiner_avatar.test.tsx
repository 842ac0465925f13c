/*
 * Paints portraits on real canvases and compares single pixels with colours worked out from the
 * persona through the painter's own colour helpers, so these probes need no stored picture. The
 * probes use one still frame and variations of it that change only what a case needs. After that
 * the component is mounted and whole canvases are compared, to see when it repaints and when it
 * stands still. The last test lays every persona out on one sheet for the eye and compares no
 * pixels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { kExaminers, type Argb, type ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import { renderScreen, settle, type Rendered } from '@/test/screen';
import { until } from '@/test/waits';
import type { AvatarSnapshot } from './avatar_animation';
import { ExaminerAvatar } from './examiner_avatar';
import { blend, lighten, shade } from './portrait_colors';
import { paintPortrait } from './portrait_painter';

const SIZE = 200;
/**
 * At time 0 the sines for breathing and head sway are zero, so grid points land exactly where the
 * painter's numbers say.
 */
const still: AvatarSnapshot = { time: 0, mouth: 0, blink: 0, nod: 0, speaking: false, listening: false };
const states: readonly [string, AvatarSnapshot][] = [
  ['idle', still],
  ['speaking', { ...still, speaking: true, mouth: 1 }],
  ['blinking', { ...still, blink: 1 }],
  ['listening', { ...still, listening: true }],
];

function painted(persona: ExaminerPersona, frame: AvatarSnapshot): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = SIZE;
  canvas.height = SIZE;
  // The probes read pixels back again and again, which this hint tells the browser to prepare for.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  paintPortrait(ctx, persona, frame, SIZE);
  return ctx;
}

/** The pixel under a grid point (the grid is 100 x 100 over the portrait). */
function at(ctx: CanvasRenderingContext2D, x: number, y: number): [number, number, number] {
  // At 200 px a grid unit is two pixels, and rounding down picks the pixel that holds the point.
  // For y 21.2 that is row 42, which covers 21 to 21.5; its centre, 21.25, is what the expected
  // gradients use.
  const [r, g, b] = ctx.getImageData(Math.floor((x * SIZE) / 100), Math.floor((y * SIZE) / 100), 1, 1).data;
  return [r!, g!, b!];
}

const rgb = (c: Argb): [number, number, number] => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
/** `top` at opacity `a` over `under`. */
const over = (under: Argb, top: Argb, a: number): Argb => blend(under, top | 0xff000000, a);

function expectNear(actual: [number, number, number], expected: Argb, tolerance: number, what: string): void {
  const want = rgb(expected);
  // The worst channel decides, so a strong error in one colour is not averaged away by the other
  // two.
  const off = Math.max(...actual.map((v, i) => Math.abs(v - want[i]!)));
  expect(off, `${what}: got rgb(${actual.join(',')}), want rgb(${want.join(',')})`).toBeLessThanOrEqual(tolerance);
}

const dark = (px: [number, number, number]) => Math.max(...px) < 60;

describe('portrait painting, probed at fixed points', () => {
  it.each(kExaminers.map((p) => [p.id, p] as const))('%s: background, hair, torso, neck, eye and mouth', (_id, p) => {
    const idle = painted(p, still);
    expectNear(at(idle, 50, 4), blend(p.bgTop, p.bgBottom, 0.04), 4, 'background');

    // The hair cap's gradient runs over y 10..50, light at the top; a crop is translucent over the background.
    const hairAt = blend(lighten(p.hair, 0.12), p.hair, (21.25 - 10) / 40 / 0.45);
    // The probe lies 11.25 down a 40-unit gradient, which is 0.28 of it and so 0.625 of the way to
    // the plain hair colour at 0.45. The face outline starts at y 22.5, so behind a buzz cut there
    // is background here and not skin.
    const hairWant = p.hairStyle === 'buzz' ? over(blend(p.bgTop, p.bgBottom, 0.2125), p.hair, 0.78) : hairAt;
    expectNear(at(idle, 50, 21.2), hairWant, 8, 'hair cap');

    // The torso's vertical gradient under the faint side shading.
    const torso = blend(lighten(p.outfitColor, 0.08), shade(p.outfitColor, 0.72), (99.25 - 80) / 32);
    // At x 30 the side shading has already faded out, and y 99 is below the long locks, which end
    // at 97.
    expectNear(at(idle, 30, 99), torso, 6, 'torso');

    // Below the chin: the collar of a turtleneck, else the neck's skin.
    const neck = p.outfit === 'turtleneck' ? lighten(p.outfitColor, 0.08) : p.skin;
    expectNear(at(idle, 50, 83), neck, 14, 'neck');

    expect(dark(at(idle, 50 - 10.4, 50.6)), 'pupil of the open eye').toBe(true);
    // Just below the pupil: the iris while open, the lid's skin while shut.
    expectNear(at(painted(p, states[2]![1]), 50 - 10.4, 52.2), p.skin, 30, 'shut eye');
    // A shut eye keeps only a strip 0.9 high around y 50.5, so this point shows skin. The open
    // iris reaches down to 53.35 and has to stand out clearly from that skin.
    expect(Math.max(...at(idle, 50 - 10.4, 52.2).map((v, i) => Math.abs(v - rgb(p.skin)[i]!))), 'open eye').toBeGreaterThan(40);

    // Open mouth: the dark inside; closed: no dark at the same point.
    expectNear(at(painted(p, states[1]![1]), 50, 73.5), 0xff4f1520, 10, 'open mouth');
    // Closed lips end above this point, so it shows the chin, or the hair of a goatee or beard.
    // The check therefore relies on personas with such a beard having dark hair.
    expect(dark(at(idle, 50, 73.5)), 'closed mouth').toBe(p.facialHair === 'beard' || p.facialHair === 'goatee');
  });

  // The filter below keeps this order, so the expected lists must name their styles in the same
  // order.
  const styles = ['buzz', 'short', 'sidePart', 'sweptBack', 'bob', 'longStraight', 'longWavy', 'ponytail', 'bun', 'afro', 'curly'] as const;

  it.each<[string, number, number, readonly (typeof styles)[number][]]>([
    ['on the crown: only a bun', 50, 8, ['bun']],
    ['beside the ears: an afro and curls', 22, 45, ['afro', 'curly']],
    ['down to the chin line on the left: a bob and long locks', 24.5, 72, ['bob', 'longStraight', 'longWavy']],
    ['behind the right shoulder: only a ponytail', 83, 72, ['ponytail']],
  ])('hair behind the head %s', (_where, x, y, reaching) => {
    const base = kExaminers[0]!;
    // Short hair paints nothing behind the head, so its pixel serves as the bare reference that
    // the other styles are compared with.
    const bare = at(painted({ ...base, hairStyle: 'short' }, still), x, y).join();
    const reached = styles.filter((hairStyle) => at(painted({ ...base, hairStyle }, still), x, y).join() !== bare);
    expect(reached).toEqual(reaching);
  });

  it('draws a moustache alone, without a beard under it', () => {
    // Near-black hair makes the dark check decisive. The second point, on the chin, is one that a
    // goatee or a beard would cover.
    const base = kExaminers[0]!;
    const moustache = at(painted({ ...base, hair: 0xff101010, facialHair: 'mustache' }, still), 45, 65.6);
    expect(dark(moustache)).toBe(true);
    expect(dark(at(painted({ ...base, hair: 0xff101010, facialHair: 'mustache' }, still), 50, 76))).toBe(false);
  });
});

describe('ExaminerAvatar on screen', () => {
  let screen: Rendered | null = null;
  afterEach(async () => {
    await screen?.unmount();
    screen = null;
  });

  it('paints its persona, repaints on a new one, and animates while speaking', async () => {
    const [a, b] = [kExaminers[0]!, kExaminers[5]!];
    // Without `animate` and `speaking` no frame loop runs, so a changed canvas can only come from
    // the effect that watches persona and size.
    screen = await renderScreen(<ExaminerAvatar persona={a} size={120} animate={false} />, { ionApp: false });
    const canvas = screen.container.querySelector('canvas')!;
    expect(canvas.getBoundingClientRect().width).toBe(120);
    const pixels = () => canvas.toDataURL();
    const first = pixels();
    await screen.rerender(<ExaminerAvatar persona={b} size={120} animate={false} />);
    expect(pixels()).not.toBe(first);
    const stillFrame = pixels();
    await settle(120);
    expect(pixels(), 'a still portrait stays still').toBe(stillFrame);
    await screen.rerender(<ExaminerAvatar persona={b} size={120} animate={false} speaking />);
    // Waits for a difference and not for a set time, since the first frames come when the browser
    // schedules them.
    await until(() => pixels() !== stillFrame, 'the speaking portrait moves');
  });
});

it('contact sheet: every persona idle, speaking, blinking and listening', async () => {
  const sheet = document.createElement('canvas');
  sheet.width = SIZE * states.length;
  sheet.height = SIZE * kExaminers.length;
  const ctx = sheet.getContext('2d')!;
  kExaminers.forEach((p, row) =>
    states.forEach(([, frame], col) => {
      // The shift to a cell must be undone before the next one, or the offsets would add up. The
      // painter's own clip keeps each portrait inside its cell.
      ctx.save();
      ctx.translate(col * SIZE, row * SIZE);
      paintPortrait(ctx, p, frame, SIZE);
      ctx.restore();
    }),
  );
  // A data URL holds its base64 payload after the comma, and only that part may be written as file
  // content.
  const png = sheet.toDataURL('image/png').split(',')[1]!;
  // Kept out of git: the sheet is for looking at, beside the probes above.
  await commands.writeFile('__screenshots__/portrait_sheet.png', png, 'base64');
});
