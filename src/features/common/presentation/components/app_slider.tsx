/*
 * Draws a two-knob range from the caller's `range` and reports new ends while a knob moves; it
 * keeps no state of its own.
 */
import { IonRange } from '@ionic/react';
import './components.css';

export interface SliderRange {
  readonly start: number;
  readonly end: number;
}

export interface AppSliderProps {
  /** Both ends from 0 to 100. */
  range: SliderRange;
  onChange: (range: SliderRange) => void;
  testId?: string;
}

const clamp = (v: number) => Math.min(100, Math.max(0, v));

/** A full-width range slider from 0 to 100; the caller owns the value. */
export function AppSlider({ range, onChange, testId }: AppSliderProps) {
  // The ends may come swapped or out of bounds: a start of 120 and an end of 30 give lower 30 and
  // upper 100.
  const lower = clamp(Math.min(range.start, range.end));
  const upper = clamp(Math.max(range.start, range.end));
  return (
    <IonRange
      className="vc-slider"
      mode="md"
      dualKnobs
      min={0}
      max={100}
      step={0.01}
      value={{ lower, upper }}
      data-testid={testId}
      onIonInput={(e) => {
        const v = e.detail.value;
        // The event's value is typed as a number or a pair; two knobs give the pair, and the check
        // narrows the type.
        if (typeof v === 'object' && v !== null) onChange({ start: v.lower, end: v.upper });
      }}
    />
  );
}
