/*
 * Runs a drill over a list of mistakes, one question at a time, and ends with a score. The whole
 * state is a single TutorPractice value held by TutorPracticePage: Question reports a pick or a
 * tap on Next, the page replaces the run with what pick or next returns, and Result takes over
 * once run.done is true. The route wrapper checks the list passed through navigation before any of
 * this is mounted.
 */
import { IonPage } from '@ionic/react';
import { Trophy, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useAppNav } from '@/core/routing/root_navigation';
import { TutorMistake } from '@/features/ai_coach/data/models/tutor_models';
import { optionLook, TutorPractice } from '@/features/ai_coach/presentation/providers/tutor_practice/tutor_practice';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { AppIconChip } from '@/features/common/presentation/components/app_icon_chip';
import '@/features/ai_coach/presentation/components/tutor_screens.css';

/**
 * Question indexes this table with the result of optionLook, so the keys have to match the looks
 * that function returns.
 */
const OPTION_COLOURS = {
  idle: { background: '#F3F5F7', color: '#323142' },
  right: { background: '#2E8B4A', color: '#FFFFFF' },
  wrong: { background: '#FFE3E3', color: '#E5484D' },
} as const;

/**
 * Allows one pick per question: the options are disabled as soon as picked is set, and the foot
 * button has no handler until then. It keeps no state of its own, so moving to another question
 * needs no reset here.
 */
function Question({ run, onPick, onNext }: { run: TutorPractice; onPick: (i: number) => void; onNext: () => void }) {
  // The assertion relies on the page rendering Question only while run.done is false.
  const m = run.current!;
  // Each question must carry an exercise. The summary page filters its mistakes for that before it
  // opens the drill.
  const exercise = m.exercise!;
  // Null means not answered yet. Compare it with null rather than testing truthiness, because 0 is
  // the index of the first option.
  const picked = run.picked;
  // The progress bar lights the current question as well as the passed ones: at index 1 of 4, two
  // segments are on. A question without a title gets an empty block, so the prompt does not jump
  // upwards.
  return (
    <>
      <div className="vc-tutor-end__body" data-testid="tutor-practice-question">
        <div className="vc-tutor-progress">
          {run.questions.map((_, i) => (
            <span key={i} data-on={i <= run.index} />
          ))}
        </div>
        {m.title !== '' ? <p className="vc-tutor-q__title">{m.title.toUpperCase()}</p> : <div style={{ height: 26 }} />}
        <p className="vc-tutor-q__prompt" data-testid="tutor-practice-prompt">
          {exercise.prompt}
        </p>
        {exercise.options.map((text, i) => {
          // The option index, the pick and the answer must all count from 0, since they are
          // compared with positions in exercise.options.
          const look = optionLook(i, picked, exercise.answer);
          return (
            <button
              key={i}
              type="button"
              className="vc-tutor-q__option"
              style={OPTION_COLOURS[look]}
              data-look={look}
              disabled={picked !== null}
              onClick={() => onPick(i)}
              data-testid="tutor-practice-option"
            >
              {text}
            </button>
          );
        })}
        {picked !== null ? (
          <>
            <p
              className={`vc-tutor-verdict ${picked === exercise.answer ? 'vc-tutor-verdict--right' : 'vc-tutor-verdict--wrong'}`}
              data-testid="tutor-practice-verdict"
            >
              {picked === exercise.answer ? 'Correct!' : 'Not quite.'}
            </p>
            {m.explanation !== '' ? <p className="vc-tutor-q__explanation">{m.explanation}</p> : null}
          </>
        ) : null}
      </div>
      <div className="vc-tutor-end__foot">
        <AppButton text={run.isLast ? 'Finish' : 'Next'} height={56} onTap={picked !== null ? onNext : null} testId="tutor-practice-next" />
      </div>
    </>
  );
}

/**
 * Shown once the run is done. A run without questions gets its own text instead of "0 of 0";
 * otherwise 3 right answers out of 4 read "3 of 4". The trophy's colour and the closing line both
 * follow run.perfect, so they cannot disagree.
 */
function Result({ run }: { run: TutorPractice }) {
  const nav = useAppNav();
  const total = run.questions.length;
  return (
    <>
      <div className="vc-tutor-end__body" data-testid="tutor-practice-result">
        <div className="vc-tutor-result">
          <span data-testid="tutor-practice-icon" data-perfect={run.perfect}>
            <AppIconChip icon={Trophy} color={run.perfect ? '#FFA521' : '#2A85F3'} size={112} />
          </span>
          <p className="vc-tutor-result__score" data-testid="tutor-practice-score">
            {total === 0 ? 'Nothing to practise' : `${run.score} of ${total}`}
          </p>
          <p className="vc-tutor-result__line">
            {run.perfect ? 'Perfect — you remembered every rule.' : 'Review the rules once more and try again later.'}
          </p>
        </div>
      </div>
      <div className="vc-tutor-end__foot">
        <AppButton text="Done" height={56} onTap={() => nav.back()} testId="tutor-practice-done" />
      </div>
    </>
  );
}

/** A short drill over mistakes with a quiz: one pick per question, then the score. */
export function TutorPracticePage({ mistakes }: { mistakes: readonly TutorMistake[] }) {
  const nav = useAppNav();
  // The initialiser function runs only for the first render. That matters because the route
  // wrapper builds a new array on each render, and restarting from it would lose the answers given
  // so far.
  const [run, setRun] = useState(() => TutorPractice.start(mistakes));
  // Picks and steps go through updater functions, so two events handled before the next render
  // both apply to the latest run. The counter adds 1 to the zero-based index and is blank on the
  // result.
  return (
    <IonPage data-testid="tutor-practice-page">
      <div className="vc-tutor-end">
        <header className="vc-tutor-end__head">
          <button type="button" className="vc-tutor-icon-btn" aria-label="Close" onClick={() => nav.back()} data-testid="tutor-practice-close">
            <X size={22} color="#0C092A" />
          </button>
          <h1 className="vc-tutor-end__title">{run.done ? 'Result' : 'Practice'}</h1>
          <span className="vc-tutor-end__count" data-testid="tutor-practice-counter">
            {run.done ? '' : `${run.index + 1} / ${run.questions.length}`}
          </span>
        </header>
        {run.done ? <Result run={run} /> : <Question run={run} onPick={(i) => setRun((r) => r.pick(i))} onNext={() => setRun((r) => r.next())} />}
      </div>
    </IonPage>
  );
}

/** The routed page: without its list (a reload drops it) it goes back at once. */
export function TutorPracticePageRoute({ extra }: { extra: unknown }) {
  const nav = useAppNav();
  // Null stands for "no list arrived". Entries that are not TutorMistake instances are dropped,
  // including plain objects of the same shape, so an array of nothing but those becomes an empty
  // list and still opens the page.
  const mistakes = Array.isArray(extra) ? extra.filter((m): m is TutorMistake => m instanceof TutorMistake) : null;
  // Navigating is a side effect, so it waits for the effect instead of happening during render.
  // The filtered array is new each time and reruns the effect, but only null leads to going back.
  useEffect(() => {
    if (mistakes === null) nav.back();
  }, [mistakes, nav]);
  // Renders nothing for the moment before the effect goes back.
  return mistakes === null ? null : <TutorPracticePage mistakes={mistakes} />;
}
