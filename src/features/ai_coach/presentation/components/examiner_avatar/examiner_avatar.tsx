import { useEffect, useRef } from 'react';
import type { ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import type { WordTick } from '@/features/ai_coach/domain/word_tick';
import { AvatarAnimation } from './avatar_animation';
import { paintPortrait } from './portrait_painter';

export interface ExaminerAvatarProps {
  readonly persona: ExaminerPersona;
  readonly speaking?: boolean;
  readonly listening?: boolean;
  readonly wordTick?: WordTick;
  readonly size: number;
  /** Keep breathing and blinking while not speaking. */
  readonly animate?: boolean;
}

/**
 * The animated, painted portrait of a persona. It repaints once per display
 * frame while `animate` or `speaking` holds and stands still otherwise.
 */
export function ExaminerAvatar({ persona, speaking = false, listening = false, wordTick, size, animate = true }: ExaminerAvatarProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const animRef = useRef<AvatarAnimation | null>(null);
  animRef.current ??= new AvatarAnimation();
  const anim = animRef.current;
  const personaRef = useRef(persona);
  const paintRef = useRef<() => void>(() => undefined);

  // Paints the current state onto the canvas at the device's pixel density.
  paintRef.current = () => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const px = Math.round(size * ratio);
    if (canvas.width !== px || canvas.height !== px) {
      canvas.width = px;
      canvas.height = px;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size, size);
    paintPortrait(ctx, personaRef.current, anim.snapshot(), size);
  };

  anim.speaking = speaking;
  anim.listening = listening;
  personaRef.current = persona;

  // The word counter: its value at subscription is not a new word.
  useEffect(() => {
    if (!wordTick) return;
    const onWord = () => anim.onWord(wordTick.value);
    return wordTick.subscribe(onWord);
  }, [wordTick, anim]);

  const running = animate || speaking;
  useEffect(() => {
    if (!running) {
      // A muted ticker: the last frame shows a closed mouth.
      anim.closeMouth();
      paintRef.current();
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const loop = (now: number) => {
      if (start === null) {
        // Each run's ticker counts from zero again; the clocks keep what they had.
        start = now;
        anim.resetElapsed(0);
      }
      anim.tick((now - start) / 1000);
      paintRef.current();
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, [running, anim]);

  // A new persona or size shows at once, also on a still portrait.
  useEffect(() => paintRef.current(), [persona, size]);

  return (
    <canvas
      ref={canvasRef}
      className="examiner-avatar"
      data-persona={persona.id}
      style={{ width: size, height: size, display: 'block' }}
      role="img"
      aria-label={persona.name}
    />
  );
}
