// One portrait frame at 200 px while speaking, painted as the app paints it
// (size the canvas to the pixel density, reset, clear, paint the snapshot),
// beside a frame of the same canvas that only clears and draws one filled
// circle. Each frame ends with a one-pixel read, so the drawing has really
// happened before the clock stops, on both sides alike.
import { kExaminers } from '@/features/ai_coach/domain/examiner_persona';
import { AvatarAnimation } from '@/features/ai_coach/presentation/components/examiner_avatar/avatar_animation';
import { paintPortrait } from '@/features/ai_coach/presentation/components/examiner_avatar/portrait_painter';

const SIZE = 200;
const FRAME_S = 1 / 60;

function canvas(): CanvasRenderingContext2D {
  const c = document.createElement('canvas');
  const ratio = window.devicePixelRatio || 1;
  c.width = c.height = Math.round(SIZE * ratio);
  c.style.cssText = `width:${SIZE}px;height:${SIZE}px`;
  document.body.appendChild(c);
  return c.getContext('2d')!;
}

/** Paints `frames` frames and answers the time per frame in ms. */
function time(frames: number, frame: (i: number) => void, ctx: CanvasRenderingContext2D): number {
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) {
    frame(i);
    ctx.getImageData(0, 0, 1, 1);
  }
  return (performance.now() - t0) / frames;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

declare global {
  interface Window {
    runBench(frames: number, rounds: number): Promise<{ portrait: number; circle: number; personas: number }>;
  }
}

window.runBench = async (frames, rounds) => {
  const ctx = canvas();
  const ratio = window.devicePixelRatio || 1;
  const anim = new AvatarAnimation(() => 0.5);
  anim.speaking = true;
  let word = 0;
  const portrait = (i: number) => {
    // A word every 140 ms, as a clip ticks the mouth; every persona in turn.
    if (i % 8 === 0) anim.onWord(++word);
    anim.tick(i * FRAME_S);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, SIZE, SIZE);
    paintPortrait(ctx, kExaminers[i % kExaminers.length]!, anim.snapshot(), SIZE);
  };
  const circle = (i: number) => {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, SIZE, SIZE);
    ctx.fillStyle = i % 2 ? '#F0C6A2' : '#EBB894';
    ctx.beginPath();
    ctx.arc(SIZE / 2, SIZE / 2, SIZE * 0.4, 0, Math.PI * 2);
    ctx.fill();
  };
  time(frames, portrait, ctx);
  time(frames, circle, ctx);
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < rounds; r++) {
    a.push(time(frames, portrait, ctx));
    b.push(time(frames, circle, ctx));
    await new Promise((res) => setTimeout(res, 0));
  }
  return { portrait: median(a), circle: median(b), personas: kExaminers.length };
};
