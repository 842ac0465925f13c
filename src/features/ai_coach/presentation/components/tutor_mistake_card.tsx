/*
 * Draws a corrected mistake as a card: a title, the two wordings, optional notes and a row of
 * buttons. It keeps no state of its own; taps go to the caller's callbacks, and the star fills
 * only once the caller passes a new saved value. The correction line is exported, so it can also
 * be shown without the card.
 */
import { Star, TriangleAlert, Volume2, type LucideIcon } from 'lucide-react';
import type { TutorMistake } from '@/features/ai_coach/data/models/tutor_models';
import './tutor_screens.css';

/** "you said → better": the learner's wording struck through in red, the fix in bold green. */
export function TutorCorrection({ mistake, className }: { mistake: TutorMistake; className?: string }) {
  // Filtering drops an absent or empty className, which would otherwise end up as text in the
  // class attribute.
  return (
    <p className={['vc-tutor-fix', className].filter(Boolean).join(' ')} data-testid="tutor-correction">
      <span className="vc-tutor-fix__said">{mistake.youSaid}</span>
      {'  →  '}
      <span className="vc-tutor-fix__better">{mistake.better}</span>
    </p>
  );
}

function Chip({
  label,
  icon: Icon,
  onTap,
  highlighted = false,
  filled = false,
}: {
  label: string;
  icon?: LucideIcon;
  onTap: () => void;
  highlighted?: boolean;
  /**
   * Has an effect only together with an icon.
   */
  filled?: boolean;
}) {
  // The test id comes from the label with non-word characters removed: "Hear it" gives
  // tutor-chip-hearit. The save chip's id therefore changes from tutor-chip-save to
  // tutor-chip-saved along with its label.
  return (
    <button
      type="button"
      className={`vc-tutor-chip${highlighted ? ' vc-tutor-chip--on' : ''}`}
      onClick={onTap}
      data-testid={`tutor-chip-${label.toLowerCase().replace(/\W+/g, '')}`}
    >
      {label}
      {Icon ? <Icon size={13} fill={filled ? 'currentColor' : 'none'} /> : null}
    </button>
  );
}

export interface TutorMistakeCardProps {
  readonly mistake: TutorMistake;
  /**
   * The hint needs both this flag and a non-empty hintEn.
   */
  readonly showHintEn: boolean;
  readonly saved: boolean;
  readonly onWhy: () => void;
  readonly onHear: () => void;
  readonly onSave: () => void;
}

/** One corrected mistake under the learner's line. */
export function TutorMistakeCard({ mistake, showHintEn, saved, onWhy, onHear, onSave }: TutorMistakeCardProps) {
  return (
    <div className="vc-tutor-card" data-testid="tutor-mistake-card" data-key={mistake.key}>
      <div className="vc-tutor-card__title">
        <TriangleAlert size={14} fill="currentColor" stroke="#FFF8E8" />
        <span>{mistake.title !== '' ? mistake.title.toUpperCase() : 'MISTAKE'}</span>
      </div>
      <TutorCorrection mistake={mistake} className="vc-tutor-card__fix" />
      {mistake.explanation !== '' ? <p className="vc-tutor-card__why">{mistake.explanation}</p> : null}
      {showHintEn && mistake.hintEn !== '' ? <p className="vc-tutor-card__hint">{mistake.hintEn}</p> : null}
      <div className="vc-tutor-card__chips">
        <Chip label="Why?" onTap={onWhy} highlighted />
        <Chip label="Hear it" icon={Volume2} onTap={onHear} />
        <Chip label={saved ? 'Saved' : 'Save'} icon={Star} filled={saved} onTap={onSave} />
      </div>
    </div>
  );
}
