/*
 * Draws a static three-row checklist for the wait before a call connects. Each row's state picks
 * its marker class, font weight and text colour, and nothing here reads the call state.
 */
import { Check } from 'lucide-react';
import './call.css';

const StepState = { done: 'done', now: 'now', todo: 'todo' } as const;
type StepState = (typeof StepState)[keyof typeof StepState];

interface Step {
  /**
   * Also the React key of its row, so labels must differ.
   */
  readonly label: string;
  /**
   * Ends up in the marker's class name and in data-step, so a renamed value needs the matching
   * style rule renamed too.
   */
  readonly state: StepState;
}

// Fixed rows: they set expectations, they do not track the connection.
const steps: readonly Step[] = [
  { label: 'Partner is ready', state: StepState.done },
  { label: 'Setting up the audio', state: StepState.now },
  { label: 'Connected', state: StepState.todo },
];

export function ConnectingSteps() {
  return (
    <div className="vc-steps" data-testid="connecting-steps">
      <div className="vc-steps__title">Be ready to meet your partner :)</div>
      <div className="vc-steps__rows">
        {steps.map((s) => (
          <div key={s.label} className="vc-steps__row" data-step={s.state}>
            <span className={`vc-steps__marker vc-steps__marker--${s.state}`}>
              {s.state === StepState.done && <Check size={14} color="#FFFFFF" strokeWidth={3.2} />}
            </span>
            <span
              style={{
                fontWeight: s.state === StepState.now ? 700 : 500,
                color: s.state === StepState.todo ? 'rgba(255,255,255,0.6)' : '#FFFFFF',
              }}
            >
              {s.label}
            </span>
          </div>
        ))}
      </div>
      <div className="vc-steps__foot">The timer starts as soon as you can hear each other.</div>
    </div>
  );
}
