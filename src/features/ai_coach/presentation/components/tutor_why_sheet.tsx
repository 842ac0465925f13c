/*
 * Shows one corrected mistake in a bottom sheet, with its rule, its examples and a short quiz, and
 * reads the English sentences aloud in the examiner's voice. The sheet owns one speech engine: an
 * effect sets its voice on opening, the speaker buttons share it, and closing stops it. The star
 * and the quiz pick are local state; of the two, only star taps are reported to the caller. The
 * exported function wraps all this in a modal and waits for it to close.
 */
import { Star, Volume2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { AppStore } from '@/core/providers/app_container';
import { createTextToSpeech, type TextToSpeech } from '@/platform/text_to_speech';
import { applyExaminerVoice } from '@/features/ai_coach/domain/examiner_voice';
import type { ExaminerPersona } from '@/features/ai_coach/domain/examiner_persona';
import type { TutorMistake } from '@/features/ai_coach/data/models/tutor_models';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { useSheet } from '@/features/common/presentation/components/sheet_context';
import { hasQuiz, optionLook, rightOption } from '@/features/ai_coach/presentation/providers/tutor_practice/tutor_practice';
import './tutor_screens.css';

export interface TutorWhySheetProps {
  readonly mistake: TutorMistake;
  /**
   * Decides the voice the sentences are read in; a different persona while the sheet is open sets
   * the voice anew.
   */
  readonly persona: ExaminerPersona;
  readonly showHintEn: boolean;
  /** Whether the mistake is in the notebook as the sheet opens. */
  readonly saved: boolean;
  /** Run on each star tap; the sheet does not wait for it. */
  readonly onToggleSave: () => void;
  /** The sheet's own speech engine; a new device engine when absent. */
  readonly makeEngine?: () => TextToSpeech;
}

/** The quiz line after a pick; none when the answer index names no option. */
function verdict(mistake: TutorMistake, picked: number) {
  // The assertion holds because the sheet calls this only inside the quiz section, which needs an
  // exercise.
  const exercise = mistake.exercise!;
  // Compares positions, not texts, so of two options with the same wording only the one at the
  // answer index counts as correct.
  if (picked === exercise.answer) return <p className="vc-tutor-verdict vc-tutor-verdict--right">Correct!</p>;
  // With options go, went, gone and answer 1, a pick of 2 names "went". With answer 7 there is no
  // such option, so no line is shown rather than one naming undefined.
  const right = rightOption(exercise);
  if (right === null) return null;
  return <p className="vc-tutor-verdict vc-tutor-verdict--wrong">{`Not quite — the answer is “${right}”.`}</p>;
}

/** The explanation of one corrected mistake: the rule, examples read aloud and a one-pick quiz. */
export function TutorWhySheet({ mistake, persona, showHintEn, saved, onToggleSave, makeEngine = createTextToSpeech }: TutorWhySheetProps) {
  const sheet = useSheet();
  // Passed as an initializer, so React calls the factory for the first render and keeps its
  // engine. Calling it in the body would make another engine on each render, and the effect would
  // run again each time.
  const [engine] = useState(makeEngine);
  // Starts from the prop and then goes its own way: a later change of saved does not reach it. The
  // star needs this copy because the arguments are fixed when the sheet is opened.
  const [isSaved, setSaved] = useState(saved);
  // Index of the chosen option, null until then. Nothing sets it back, so the quiz gives one try
  // per opening.
  const [picked, setPicked] = useState<number | null>(null);

  // The cleanup runs on closing and also before a new persona's voice is applied, so a sentence
  // still being read is cut off in both cases.
  useEffect(() => {
    void applyExaminerVoice(engine, persona);
    return () => void engine.stop();
  }, [engine, persona]);

  // Stopping is awaited first, so a tap during another sentence replaces it instead of talking
  // over it or waiting behind it.
  const hear = async (text: string) => {
    await engine.stop();
    await engine.speak(text);
  };
  // Null hides the whole quiz section, so the markup below needs no further checks on the
  // exercise.
  const exercise = hasQuiz(mistake) ? mistake.exercise : null;

  // The English hint is nested in the rule section, so without an explanation it is left out even
  // when showHintEn is on. Options are disabled once picked is set, which is what makes the first
  // pick final. With answer 1 and a pick of 2, the three options look idle, right and wrong.
  return (
    <div className="vc-sheet" data-testid="tutor-why-sheet">
      <div className="vc-sheet__dismiss" onClick={() => sheet?.close()} aria-hidden="true" />
      <div className="vc-tutor-sheet" role="dialog" aria-label={mistake.title || 'Why?'}>
        <span className="vc-sheet__handle" />
        <div className="vc-tutor-sheet__head">
          <h2 className="vc-tutor-sheet__title">{mistake.title !== '' ? mistake.title : 'Why?'}</h2>
          <button
            type="button"
            className="vc-tutor-icon-btn"
            aria-label={isSaved ? 'Remove from My mistakes' : 'Save to My mistakes'}
            aria-pressed={isSaved}
            data-testid="tutor-why-star"
            onClick={() => {
              onToggleSave();
              // The updater form flips the latest value, so two quick taps return the star to
              // where it began.
              setSaved((s) => !s);
            }}
          >
            <Star size={24} color={isSaved ? '#FFA521' : '#9AA5B8'} fill={isSaved ? '#FFA521' : 'none'} />
          </button>
        </div>
        <div className="vc-tutor-sheet__scroll">
          <div className="vc-tutor-said">
            <span className="vc-tutor-label">YOU SAID</span>
            <p className="vc-tutor-said__wrong">{mistake.youSaid}</p>
            <span className="vc-tutor-label">BETTER</span>
            <div className="vc-tutor-said__row">
              <p className="vc-tutor-said__better">{mistake.better}</p>
              <button
                type="button"
                className="vc-tutor-icon-btn"
                aria-label="Hear the better form"
                data-testid="tutor-why-hear-better"
                onClick={() => void hear(mistake.better)}
              >
                <Volume2 size={20} color="#2A85F3" />
              </button>
            </div>
          </div>
          {mistake.explanation !== '' ? (
            <section className="vc-tutor-section" data-testid="tutor-why-rule">
              <h3 className="vc-tutor-heading">The rule</h3>
              <p className="vc-tutor-rule">{mistake.explanation}</p>
              {showHintEn && mistake.hintEn !== '' ? <p className="vc-tutor-rule-en">{mistake.hintEn}</p> : null}
            </section>
          ) : null}
          {mistake.examples.length > 0 ? (
            <section className="vc-tutor-section">
              <h3 className="vc-tutor-heading">Examples</h3>
              <div className="vc-tutor-examples">
                {mistake.examples.map((ex, i) => (
                  <div key={i} className="vc-tutor-example" data-testid="tutor-why-example">
                    <div className="vc-tutor-example__text">
                      <p className="vc-tutor-example__en">{ex.en}</p>
                      {ex.tr !== '' ? <p className="vc-tutor-example__tr">{ex.tr}</p> : null}
                    </div>
                    <button
                      type="button"
                      className="vc-tutor-icon-btn"
                      aria-label="Hear the example"
                      data-testid="tutor-why-hear-example"
                      onClick={() => void hear(ex.en)}
                    >
                      <Volume2 size={18} color="#9AA5B8" />
                    </button>
                  </div>
                ))}
              </div>
            </section>
          ) : null}
          {exercise ? (
            <section className="vc-tutor-section" data-testid="tutor-why-quiz">
              <h3 className="vc-tutor-heading">Try it</h3>
              <p className="vc-tutor-prompt">{exercise.prompt}</p>
              <div className="vc-tutor-options">
                {exercise.options.map((text, i) => (
                  <button
                    key={i}
                    type="button"
                    className={`vc-tutor-option vc-tutor-option--${optionLook(i, picked, exercise.answer)}`}
                    disabled={picked !== null}
                    data-look={optionLook(i, picked, exercise.answer)}
                    data-testid="tutor-why-option"
                    onClick={() => setPicked(i)}
                  >
                    {text}
                  </button>
                ))}
              </div>
              {picked !== null ? verdict(mistake, picked) : null}
            </section>
          ) : null}
        </div>
        <div className="vc-tutor-sheet__foot">
          <AppButton text="Got it" height={52} onTap={() => sheet?.close()} testId="tutor-why-got-it" />
        </div>
      </div>
    </div>
  );
}

/**
 * Has no makeEngine, so a sheet opened this way speaks through the default device engine.
 */
export interface ShowTutorWhySheetArgs {
  readonly mistake: TutorMistake;
  readonly onToggleSave: () => void;
  readonly persona: ExaminerPersona;
  /**
   * Taken as it is at opening; from then on the star follows its own taps.
   */
  readonly saved: boolean;
  readonly showHintEn: boolean;
}

/** Opens the explanation sheet; resolves when it closes. */
export async function showTutorWhySheet(store: AppStore, args: ShowTutorWhySheetArgs): Promise<void> {
  // The same args object is used whenever the sheet is built, so a caller wanting other values
  // must open a new sheet.
  await showModalSheet(store, () => <TutorWhySheet {...args} />);
}
