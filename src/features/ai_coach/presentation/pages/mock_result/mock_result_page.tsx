/*
 * Lays out a scored mock test from one MockResult, from the overall band down to single answers.
 * Nearly all content comes from that object; the exception is the change pill in the hero, which
 * waits for the history provider. Sections with nothing to show are left out, so an empty result
 * shrinks to the hero, the criteria and the disclaimer. Wording, captions and colours by verdict
 * come from the helpers in mock_result_text, and the cutting of answers from highlightMistakes.
 * MockResultPageRoute stands in front and renders the page only when its route argument is a real
 * MockResult.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { AlertTriangle, ArrowRight, Check, CheckCircle2, Clock, Gauge, Lightbulb, MessageCircle, Mic, PauseCircle, Target, X } from 'lucide-react';
import { AppRouterPoints } from '@/core/routing/app_router_points';
import { useAppNav } from '@/core/routing/root_navigation';
import { useFutureValue } from '@/core/providers/future_provider';
import { mockHistoryProvider } from '@/features/ai_coach/data/data_sources/mock_data_source';
import {
  MockMode,
  MockResult,
  type MockCorrection,
  type MockCriterion,
  type MockQuestionReview,
  type MockStats,
  type MockVocab,
} from '@/features/ai_coach/data/models/mock_models';
import { bandText } from '@/features/ai_coach/presentation/pages/band_text';
import { FitText } from '@/features/common/presentation/components/fit_text';
import { highlightMistakes } from './highlight_mistakes';
import { bandChange, correctionCaption, mistakePills, paceCaption, speakingTime, verdictOf } from './mock_result_text';
import './mock_result_page.css';

/**
 * Must stay a six-digit hex colour, because Banner appends two more digits to it to make a tint.
 */
const AMBER = '#C26A00';
const GREEN = '#2E8B4A';

function Heading({ children }: { children: ReactNode }) {
  return <h2 className="vc-result__heading">{children}</h2>;
}

function Label({ children }: { children: ReactNode }) {
  return <span className="vc-result__label">{children}</span>;
}

function Banner({ color, icon, children, testId }: { color: string; icon?: ReactNode; children: ReactNode; testId?: string }) {
  // Adding 1A to a six-digit hex colour gives the same colour at about 10 percent opacity (26 of
  // 255). A CSS variable, a colour name or a three-digit hex would become an invalid value here
  // and the background would be lost.
  return (
    <div className="vc-result__banner" style={{ color, background: `${color}1A` }} data-testid={testId}>
      {icon}
      <span>{children}</span>
    </div>
  );
}

function Note({ title, icon, text, testId }: { title: string; icon?: ReactNode; text: string; testId?: string }) {
  return (
    <div className="vc-result__card vc-result__note" data-testid={testId}>
      <div className="vc-result__note-title">
        {icon}
        {title}
      </div>
      <p className="vc-result__note-text">{text}</p>
    </div>
  );
}

function BandHero({ result }: { result: MockResult }) {
  const history = useFutureValue(mockHistoryProvider);
  // While the history loads, and also if it fails, an empty list is passed and no pill appears, so
  // the band never waits for the network. The comparison is between history entries only; this
  // result's own band is not part of it. When the data arrives the hero renders again and the pill
  // is added.
  const change = bandChange(history.state === 'hasData' ? history.data : []);
  return (
    <div className="vc-result-hero" data-testid="result-hero">
      <span className="vc-result-hero__caption">OVERALL BAND · {result.mode === MockMode.exam ? 'EXAM' : 'PRACTICE'}</span>
      <span className="vc-result-hero__band" data-testid="result-band">
        {bandText(result.overallBand)}
      </span>
      <span className="vc-result-hero__sub">Estimated · based on your words and timing</span>
      {change && (
        <span className={`vc-result-hero__change vc-result-hero__change--${change.rise ? 'rise' : 'fall'}`} data-testid="result-change">
          {change.text}
        </span>
      )}
    </div>
  );
}

/**
 * The value goes through FitText and the caption does not, so a long explanation belongs in the
 * caption.
 */
function StatTile({ icon, value, caption, testId }: { icon: ReactNode; value: string; caption: string; testId: string }) {
  return (
    <div className="vc-result__card vc-result-stat" data-testid={testId}>
      {icon}
      <FitText className="vc-result-stat__value">{value}</FitText>
      <span className="vc-result-stat__caption">{caption}</span>
    </div>
  );
}

/**
 * Zero has two meanings here. For speaking time and pace it means nothing was measured and gives a
 * dash, while zero pauses is a result and is shown as 0. Clarity marks a missing value with null
 * instead, so a clarity of 0 would still read 0%. The pace is rounded for display, but its caption
 * is chosen from the unrounded figure.
 */
function StatsGrid({ stats }: { stats: MockStats }) {
  // Takes the icon component and not an element, so size and colour are set in one place for the
  // four tiles.
  const icon = (I: typeof Clock) => <I size={20} color="var(--vc-primary-blue)" strokeWidth={2.2} />;
  return (
    <div className="vc-result-stats" data-testid="result-stats">
      <div className="vc-result-stats__row">
        <StatTile
          testId="stat-time"
          icon={icon(Clock)}
          value={stats.speakingSeconds > 0 ? speakingTime(stats.speakingSeconds) : '—'}
          caption="speaking time"
        />
        <StatTile
          testId="stat-pace"
          icon={icon(Gauge)}
          value={stats.wpm > 0 ? String(Math.round(stats.wpm)) : '—'}
          caption={paceCaption(stats.wpm)}
        />
      </div>
      <div className="vc-result-stats__row">
        <StatTile
          testId="stat-pauses"
          icon={icon(PauseCircle)}
          value={String(stats.pauses)}
          caption={stats.pauses !== 0 ? `pauses · longest ${Math.round(stats.longestPauseSec)}s` : 'long pauses'}
        />
        <StatTile
          testId="stat-clarity"
          icon={icon(Mic)}
          value={stats.clarityPct !== null ? `${stats.clarityPct}%` : '—'}
          caption={stats.clarityPct !== null ? 'clarity (how well the app heard you)' : 'clarity unavailable'}
        />
      </div>
      <p className="vc-result-stats__summary" data-testid="stat-summary">
        {stats.answersGiven} of {stats.answersTotal} questions answered · {stats.words} words · {stats.uniqueWords} different words
      </p>
    </div>
  );
}

function Criterion({ name, criterion, testId }: { name: string; criterion: MockCriterion; testId: string }) {
  // Turns a band on the 0 to 9 scale into a share of the bar: band 6 gives 6 / 9, about 66.7
  // percent. The clamp keeps a band outside the scale from drawing past the bar or giving a
  // negative width; the number printed beside it is not clamped.
  const fill = Math.min(1, Math.max(0, criterion.band / 9));
  return (
    <div className="vc-result-criterion" data-testid={testId}>
      <div className="vc-result-criterion__head">
        <span className="vc-result-criterion__name">{name}</span>
        <span className="vc-result-criterion__band">{bandText(criterion.band)}</span>
      </div>
      <div className="vc-result-criterion__bar">
        <div className="vc-result-criterion__fill" style={{ width: `${fill * 100}%` }} />
      </div>
      {criterion.comment !== '' && <p className="vc-result-criterion__comment">{criterion.comment}</p>}
      {criterion.evidence.map((e, i) => (
        <p key={i} className="vc-result-criterion__evidence">
          <span className="vc-result-criterion__quote">“</span>
          {e}
        </p>
      ))}
    </div>
  );
}

/**
 * The colour applies to the title and its icon only; the list items keep the stylesheet's colour.
 * The caller leaves the whole box out when it has no items, so an empty list is not handled here.
 */
function Tint({
  title,
  color,
  background,
  icon,
  items,
}: {
  title: string;
  color: string;
  background: string;
  icon: ReactNode;
  items: readonly string[];
}) {
  // Items are keyed by position, which also allows two equal texts in one list. That works because
  // a result's lists are not reordered while shown.
  return (
    <div className="vc-result-tint" style={{ background }}>
      <div className="vc-result-tint__title" style={{ color }}>
        {icon}
        {title}
      </div>
      <ul className="vc-result-tint__list">
        {items.map((t, i) => (
          <li key={i}>{t}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The total and the counts are separate inputs and are not compared here. In a matching pair such
 * as grammar 2 and other 1, the total is 3.
 */
function MistakeSummary({ total, counts }: { total: number; counts: ReadonlyMap<string, number> }) {
  // A pill's text is also its React key, so two pills must never read the same.
  return (
    <div className="vc-result__card vc-result-mistakes" data-testid="result-mistake-summary">
      <span className="vc-result-mistakes__title">{total === 1 ? '1 mistake found' : `${total} mistakes found`}</span>
      <span className="vc-result-mistakes__hint">Open a question below to see each one underlined in your answer.</span>
      <div className="vc-result-mistakes__pills">
        {mistakePills(counts).map((p) => (
          <span key={p} className="vc-result-mistakes__pill">
            {p}
          </span>
        ))}
      </div>
    </div>
  );
}

function CorrectionTile({ correction }: { correction: MockCorrection }) {
  // A type without a caption gives a falsy value and the label is left out; the two lines below
  // are drawn in any case, even when a text is blank.
  const caption = correctionCaption(correction.type);
  return (
    <div className="vc-result-correction" data-testid="correction-tile">
      {caption && <Label>{caption}</Label>}
      <div className="vc-result-correction__line">
        <X size={16} color="var(--vc-error-red)" strokeWidth={2.6} />
        <s className="vc-result-correction__said">{correction.youSaid}</s>
      </div>
      <div className="vc-result-correction__line">
        <Check size={16} color="var(--vc-success-green)" strokeWidth={2.6} />
        <span className="vc-result-correction__better">{correction.better}</span>
      </div>
      {correction.why !== '' && <p className="vc-result-correction__why">{correction.why}</p>}
    </div>
  );
}

/** The learner's answer with each corrected phrase marked; built from text nodes only. */
function MarkedAnswer({ answer, mistakes }: { answer: string; mistakes: readonly MockCorrection[] }) {
  // The pieces join back to the full answer, so nothing the learner said is lost around the marks.
  // They are rendered as React children, which escapes them: an answer containing <b> shows those
  // characters. A phrase that is blank, is not found as whole words or overlaps an earlier mark
  // gets no underline here, yet QuestionTile still lists it.
  return (
    <p className="vc-result-question__answer" data-testid="question-answer">
      {highlightMistakes(answer, mistakes).map((piece, i) =>
        piece.correction ? (
          <span key={i} className="vc-result-question__mark" data-testid="answer-mark">
            {piece.text}
          </span>
        ) : (
          <span key={i}>{piece.text}</span>
        ),
      )}
    </p>
  );
}

function QuestionTile({ review }: { review: MockQuestionReview }) {
  // Each tile keeps its own flag and starts closed, so several can be open at once and all are
  // closed again when the page is reopened.
  const [expanded, setExpanded] = useState(false);
  // The label and the colour come as a pair. The colour gets two opacity digits appended for the
  // badge background, as in Banner, so verdictOf has to return six-digit hex colours.
  const verdict = verdictOf(review.verdict);
  // The details are built only while the tile is open, so a closed tile does no highlighting work.
  // Inside, each section depends on its own field, so an unanswered question may open to its
  // feedback alone. The badge and the heading both count the full mistake list, including mistakes
  // that have no mark in the answer.
  return (
    <div
      role="button"
      tabIndex={0}
      className="vc-result__card vc-result-question"
      data-testid="question-tile"
      aria-expanded={expanded}
      onClick={() => setExpanded((e) => !e)}
      onKeyDown={(e) => {
        // A div with the button role gets focus from tabIndex but no keyboard clicks from the
        // browser, so the two keys that press a real button are handled by hand.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          // Flips the latest value and not the one this render saw, so two quick presses open and
          // close the tile instead of both opening it.
          setExpanded((x) => !x);
        }
      }}
    >
      <div className="vc-result-question__head">
        <span className="vc-result-question__part">P{review.part}</span>
        <span className={`vc-result-question__text${expanded ? '' : ' vc-result-question__text--clamped'}`}>{review.question}</span>
        {review.mistakes.length > 0 && <span className="vc-result-question__count">{review.mistakes.length}</span>}
        <span className="vc-result-question__verdict" style={{ color: verdict.color, background: `${verdict.color}1F` }}>
          {verdict.label}
        </span>
      </div>
      {!expanded && <span className="vc-result-question__tap">Tap for details</span>}
      {expanded && (
        <div className="vc-result-question__body">
          {review.answer !== '' && (
            <>
              <Label>YOU SAID</Label>
              <MarkedAnswer answer={review.answer} mistakes={review.mistakes} />
            </>
          )}
          {review.mistakes.length > 0 && (
            <>
              <Label>MISTAKES · {review.mistakes.length}</Label>
              {review.mistakes.map((m, i) => (
                <CorrectionTile key={i} correction={m} />
              ))}
            </>
          )}
          {review.feedback !== '' && (
            <>
              <Label>FEEDBACK</Label>
              <p className="vc-result-question__feedback">{review.feedback}</p>
            </>
          )}
          {review.better !== '' && (
            <div className="vc-result-question__better">
              <span className="vc-result-question__better-caption">A STRONGER VERSION</span>
              <p>{review.better}</p>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

function VocabRow({ vocab }: { vocab: MockVocab }) {
  // The pair of words is always drawn and only the example may be missing. The explicit space
  // after the arrow is needed because JSX drops the line break that follows it.
  return (
    <div className="vc-result-vocab__row" data-testid="vocab-row">
      <p className="vc-result-vocab__words">
        <s className="vc-result-vocab__instead">{vocab.insteadOf}</s> <ArrowRight size={12} color="var(--vc-hint-grey)" />{' '}
        <strong className="vc-result-vocab__use">{vocab.use}</strong>
      </p>
      {vocab.example !== '' && <p className="vc-result-vocab__example">{vocab.example}</p>}
    </div>
  );
}

/** The scored test: band, delivery, criteria and the feedback down to each answer. */
export function MockResultPage({ result }: { result: MockResult }) {
  const nav = useAppNav();
  // Parsed feedback is expected to have a value for each list and text, which is why the checks
  // below test for length or the empty string; only stats is tested for being absent.
  const f = result.feedback;
  // Starting from a fixed list gives the order 1, 2, 3 whatever order the notes arrived in, and
  // drops unknown names such as part9. The has() check is also what makes the non-null assertion
  // on the note below hold. The heading takes its number from the name: 'part2'.slice(4) is '2'.
  const parts = (['part1', 'part2', 'part3'] as const).filter((k) => f.partNotes.has(k));
  // The close button and the done button both pop the route, so the caller finds the page it came
  // from. The empty element after the title balances the close button. The hero, the criteria and
  // the disclaimer have no condition around them; anything added beside them needs its own check,
  // or an empty result would show a bare heading. The improvement section appears when either the
  // tips or the steps exist, so the banner inside it needs a second check.
  return (
    <IonPage className="vc-result" data-testid="mock-result-page">
      <div className="vc-result__top">
        <button type="button" className="vc-result__close" aria-label="Close" data-testid="result-close" onClick={() => nav.pop()}>
          <X size={22} strokeWidth={2.4} />
        </button>
        <span className="vc-result__title">Your result</span>
        <span className="vc-result__close-space" />
      </div>
      <IonContent className="vc-result__content">
        <div className="vc-result__list">
          <BandHero result={result} />
          {f.incomplete && (
            <Banner color={AMBER} icon={<AlertTriangle size={18} />} testId="result-incomplete">
              Several questions were left unanswered, so this band is capped. Answer every question for a fair score.
            </Banner>
          )}
          {f.stats && <StatsGrid stats={f.stats} />}
          <div className="vc-result__card vc-result-criteria" data-testid="result-criteria">
            <Criterion name="Fluency & coherence" criterion={result.fluencyCoherence} testId="criterion-fc" />
            <Criterion name="Lexical resource" criterion={result.lexicalResource} testId="criterion-lr" />
            <Criterion name="Grammar" criterion={result.grammaticalRangeAccuracy} testId="criterion-gra" />
          </div>
          {f.delivery !== '' && (
            <Note title="Delivery" icon={<MessageCircle size={16} color="var(--vc-primary-blue)" />} text={f.delivery} testId="result-delivery" />
          )}
          {(f.strengths.length > 0 || f.improvements.length > 0) && (
            <div className="vc-result-tints" data-testid="result-strengths">
              {f.strengths.length > 0 && (
                <Tint title="Strengths" color={GREEN} background="#EAF7EE" icon={<CheckCircle2 size={16} />} items={f.strengths} />
              )}
              {f.improvements.length > 0 && (
                <Tint title="Focus on" color={AMBER} background="#FFF3E6" icon={<Target size={16} />} items={f.improvements} />
              )}
            </div>
          )}
          {f.mistakeTotal > 0 && (
            <>
              <Heading>Your mistakes</Heading>
              <MistakeSummary total={f.mistakeTotal} counts={f.mistakeCounts} />
            </>
          )}
          {f.questions.length > 0 && (
            <>
              <Heading>Question by question</Heading>
              {f.questions.map((q, i) => (
                <QuestionTile key={i} review={q} />
              ))}
            </>
          )}
          {f.corrections.length > 0 && (
            <>
              <Heading>Corrections</Heading>
              <div data-testid="result-corrections">
                {f.corrections.map((c, i) => (
                  <CorrectionTile key={i} correction={c} />
                ))}
              </div>
            </>
          )}
          {f.vocabulary.length > 0 && (
            <>
              <Heading>Upgrade your vocabulary</Heading>
              <div className="vc-result__card vc-result-vocab" data-testid="result-vocabulary">
                {f.vocabulary.map((v, i) => (
                  <VocabRow key={i} vocab={v} />
                ))}
              </div>
            </>
          )}
          {(f.nextBandTips !== '' || f.nextSteps.length > 0) && (
            <>
              <Heading>How to improve</Heading>
              {f.nextBandTips !== '' && (
                <Banner color="#2A85F3" icon={<Lightbulb size={18} />} testId="result-next-band">
                  {f.nextBandTips}
                </Banner>
              )}
              {f.nextSteps.map((s, i) => (
                <div key={i} className="vc-result-step" data-testid="result-step">
                  <span className="vc-result-step__n">{i + 1}</span>
                  <span>{s}</span>
                </div>
              ))}
            </>
          )}
          {parts.length > 0 && (
            <>
              <Heading>By part</Heading>
              {parts.map((k) => (
                <Note key={k} title={`Part ${k.slice(4)}`} text={f.partNotes.get(k)!} testId={`result-${k}`} />
              ))}
            </>
          )}
          {f.encouragement !== '' && (
            <div className="vc-result__encouragement" data-testid="result-encouragement">
              {f.encouragement}
            </div>
          )}
          <p className="vc-result__disclaimer">
            Scored by AI from a transcript of your answers plus timing measured on your phone. It is a practice estimate, not an official IELTS
            result, and it does not assess pronunciation.
          </p>
        </div>
      </IonContent>
      <IonFooter className="vc-result__footer">
        <button type="button" className="vc-result__done" data-testid="result-done" onClick={() => nav.pop()}>
          Done
        </button>
      </IonFooter>
    </IonPage>
  );
}

/** The routed page: its argument lives in memory only, so without one (a reload) it closes. */
export function MockResultPageRoute({ extra }: { extra: unknown }) {
  const nav = useAppNav();
  // The class check narrows an unknown argument. A plain object with the same fields, such as one
  // read back from JSON, fails it and is treated like a missing result.
  const result = extra instanceof MockResult ? extra : null;
  // Leaving happens in an effect because navigating changes router state, which must not be done
  // while rendering.
  useEffect(() => {
    if (result !== null) return;
    // After a reload there may be no earlier page to pop to, so the route then goes to the coach's
    // main page instead of staying on an empty screen.
    if (nav.canPop()) nav.pop();
    else nav.go(AppRouterPoints.aiCoach);
  }, [result, nav]);
  // Without a result nothing is drawn for the short time until the effect has left the page.
  return result ? <MockResultPage result={result} /> : null;
}
