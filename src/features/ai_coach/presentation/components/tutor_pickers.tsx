/*
 * Builds the tutor's two bottom sheets, one for the explanation language and one for the topic.
 * Each reads its list from a future provider, shows a spinner or a retry until the data is there,
 * narrows it by the search text and marks the row that equals the stored value. A tap on a row
 * writes its code or id through the provider's setter and closes the sheet. The promise of the
 * show functions therefore carries no choice; a caller reads it from the provider.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Check, Search } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { AppStore } from '@/core/providers/app_container';
import { invalidateProvider, useFutureValue } from '@/core/providers/future_provider';
import { tutorTopicsProvider } from '@/features/ai_coach/data/data_sources/tutor_data_source';
import type { TutorTopic, TutorTopicCategory } from '@/features/ai_coach/data/models/tutor_models';
import { languageFlag, tutorLangProvider, tutorTopicProvider } from '@/features/ai_coach/presentation/providers/tutor/tutor_providers';
import { showModalSheet } from '@/features/common/presentation/components/show_modal_sheet';
import { useSheet } from '@/features/common/presentation/components/sheet_context';
import { useKeyboardHeight } from '@/features/common/presentation/components/use_keyboard_height';
import { languageListProvider } from '@/features/initial_info/domain/language_list_provider';
import '@/features/common/presentation/components/components.css';
import './tutor_pickers.css';

/** Opens one of the tutor's choosers as a tall bottom sheet; ends when it closes. */
async function _sheet(store: AppStore, build: () => ReactNode): Promise<void> {
  // Awaiting without returning drops whatever the sheet resolves with, so callers learn only that
  // it has closed.
  await showModalSheet(store, () => build());
}

/** A sheet panel of a share of the screen's height, its top corners rounded. */
function SheetFrame({ heightPct, testId, children }: { heightPct: number; testId: string; children: ReactNode }) {
  const sheet = useSheet();
  // The list ends above the keyboard while the search field is typed in.
  const keyboard = useKeyboardHeight();
  // An open keyboard of 300 pixels gives a bottom padding of 312. With no keyboard the value is
  // undefined rather than 0, so the stylesheet's own padding stays in force.
  return (
    <div className="vc-sheet" data-testid={testId}>
      <div className="vc-sheet__dismiss" onClick={() => sheet?.close()} aria-hidden="true" />
      <div className="vc-tsheet__panel" role="dialog" style={{ height: `${heightPct}%`, paddingBottom: keyboard > 0 ? keyboard + 12 : undefined }}>
        {children}
      </div>
    </div>
  );
}

function _handle() {
  return <div className="vc-sheet__handle" aria-hidden="true" />;
}

function _search(hint: string, onChange: (text: string) => void, testId: string) {
  // The input is uncontrolled: it keeps the text as typed, while the sheets store a trimmed,
  // lower-cased copy. Binding that copy back as the value would eat capitals and trailing spaces
  // during typing.
  return (
    <label className="vc-tsheet__search">
      <Search size={18} color="#9AA5B8" aria-hidden="true" />
      <input type="search" placeholder={hint} aria-label={hint} onChange={(e) => onChange(e.target.value)} data-testid={testId} />
    </label>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div className="vc-tsheet__centre">{children}</div>;
}

/** A sheet's list while it loads, or a retry once the load failed. */
function LoadState({ failed, what, onRetry, retryTestId }: { failed: boolean; what: string; onRetry: () => void; retryTestId: string }) {
  // Anything other than a failure shows the spinner, so callers pass failed only for the error
  // state.
  return (
    <Centred>
      {failed ? (
        <button type="button" className="vc-tsheet__retry" onClick={onRetry} data-testid={retryTestId}>
          {`Could not load ${what} — retry`}
        </button>
      ) : (
        <span className="vc-tsheet__spinner" role="progressbar" aria-label="Loading" />
      )}
    </Centred>
  );
}

function LanguageSheet() {
  // Retrying needs the store itself, because invalidateProvider works on a store and not through a
  // hook.
  const store = useStore();
  const sheet = useSheet();
  // Held trimmed and in lower case, so the filter has to lower-case only the names. It starts
  // empty each time the sheet is mounted.
  const [query, setQuery] = useState('');
  const languages = useFutureValue(languageListProvider);
  const stored = useAtomValue(tutorLangProvider);
  const select = useSetAtom(tutorLangProvider);

  let content: ReactNode;
  // Loading and failure both end here; after this branch the data can be read without further
  // checks.
  if (languages.state !== 'hasData') {
    content = (
      <LoadState
        failed={languages.state === 'hasError'}
        what="languages"
        onRetry={() => invalidateProvider(store, languageListProvider)}
        retryTestId="tutor-lang-retry"
      />
    );
  } else {
    // Entries without a code are dropped, since the code is what gets stored on a tap. An empty
    // query keeps all the others; "Ger" is stored as "ger" and finds "German" by its English name.
    // The code itself is not searched.
    const shown = languages.data.filter(
      (l) => l.code !== '' && (query === '' || l.englishName.toLowerCase().includes(query) || l.nativeName.toLowerCase().includes(query)),
    );
    content = (
      <div className="vc-tsheet__list" data-testid="tutor-lang-list">
        {shown.map((l) => {
          const chosen = l.code === stored;
          // Joining code and id keeps the keys apart when two entries share a code but differ in
          // id.
          return (
            <button
              type="button"
              key={`${l.code}-${l.id}`}
              className="vc-tsheet__row"
              data-testid="tutor-lang-row"
              data-code={l.code}
              aria-pressed={chosen}
              onClick={() => {
                // The write is started but not awaited, so the sheet closes without waiting for
                // it.
                void select(l.code);
                sheet?.close();
              }}
            >
              <span className="vc-tsheet__flag" aria-hidden="true">
                {languageFlag(l.code)}
              </span>
              <span className="vc-tsheet__texts">
                <span className={chosen ? 'vc-tsheet__name vc-tsheet__name--chosen' : 'vc-tsheet__name'}>{l.displayName}</span>
                <span className="vc-tsheet__sub">{l.englishName}</span>
              </span>
              {chosen && <Check size={20} color="#2A85F3" strokeWidth={2.6} aria-label="Chosen" />}
            </button>
          );
        })}
      </div>
    );
  }

  return (
    <SheetFrame heightPct={86} testId="tutor-lang-sheet">
      {_handle()}
      <h2 className="vc-tsheet__title">Explain my mistakes in</h2>
      <p className="vc-tsheet__subtitle">Any language works — pick the one you think in.</p>
      {_search('Search language', (t) => setQuery(t.trim().toLowerCase()), 'tutor-lang-search')}
      {content}
    </SheetFrame>
  );
}

/** A pill of the tutor's chip rows: the set-up page's topics and the topic sheet's categories. */
export function TutorChip({
  label,
  selected,
  onTap,
  testId,
  data,
  trailing,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
  /** The chip's own data attributes, for the flows to find it by. */
  data: Readonly<Record<`data-${string}`, string>>;
  trailing?: ReactNode;
}) {
  // The data attributes are spread last, so an entry there wins over an attribute of the same name
  // set above, data-testid included.
  return (
    <button
      type="button"
      className={selected ? 'vc-tchip vc-tchip--on' : 'vc-tchip'}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
      {...data}
    >
      {label}
      {trailing}
    </button>
  );
}

/** A pill of the topic sheet's category row. */
function CatChip({ label, selected, onTap, cat }: { label: string; selected: boolean; onTap: () => void; cat: string }) {
  // The category chips share one test id; data-cat tells them apart.
  return <TutorChip label={label} selected={selected} onTap={onTap} testId="tutor-cat-chip" data={{ 'data-cat': cat }} />;
}

/**
 * The filter holds either this value or a category id, so no category may use it as its id.
 */
const ALL = 'all';

function TopicSheet() {
  const store = useStore();
  const sheet = useSheet();
  const [query, setQuery] = useState('');
  // Works together with the query: a topic must pass both, and changing one leaves the other as it
  // was.
  const [filter, setFilter] = useState(ALL);
  const categories = useFutureValue(tutorTopicsProvider);
  const stored = useAtomValue(tutorTopicProvider);
  const select = useSetAtom(tutorTopicProvider);

  // Counts the topics of the whole list, whatever the filter or search: categories with 3 and 5
  // topics give "8 topics to talk about". A topic listed under two categories counts twice.
  const subtitle =
    categories.state === 'hasData' ? `${categories.data.reduce((n, c) => n + c.topics.length, 0)} topics to talk about` : 'Loading topics…';

  let content: ReactNode;
  if (categories.state !== 'hasData') {
    content = (
      <LoadState
        failed={categories.state === 'hasError'}
        what="topics"
        onRetry={() => invalidateProvider(store, tutorTopicsProvider)}
        retryTestId="tutor-topic-retry"
      />
    );
  } else {
    // Flattens the categories into rows but keeps each topic's category beside it, because the row
    // shows that category's title as its second line. Rows follow the order of the categories,
    // then of the topics within each. With the filter on one category and the query "fo", "Food"
    // stays and "Travel" goes. Only topic titles are searched, not category titles.
    const pairs: [TutorTopicCategory, TutorTopic][] = categories.data
      .filter((c) => filter === ALL || c.id === filter)
      .flatMap((c) =>
        c.topics.filter((t) => query === '' || t.title.toLowerCase().includes(query)).map((t): [TutorTopicCategory, TutorTopic] => [c, t]),
      );
    // The chips are drawn from the full data, not from the filtered pairs, so they remain when
    // nothing matches and another category can still be picked.
    content = (
      <>
        <div className="vc-tsheet__cats">
          <CatChip label="All" selected={filter === ALL} onTap={() => setFilter(ALL)} cat={ALL} />
          {categories.data.map((c, i) => (
            <CatChip key={`${c.id}-${i}`} label={`${c.emoji} ${c.title}`} selected={filter === c.id} onTap={() => setFilter(c.id)} cat={c.id} />
          ))}
        </div>
        {pairs.length === 0 ? (
          <Centred>
            <span className="vc-tsheet__empty" data-testid="tutor-topic-empty">
              No topic found
            </span>
          </Centred>
        ) : (
          <div className="vc-tsheet__list" data-testid="tutor-topic-list">
            {pairs.map(([c, t], i) => {
              // Compared by topic id alone, so a topic listed under two categories is marked in
              // both rows.
              const chosen = t.id === stored;
              // The index keeps keys unique even if the same topic appears twice within one
              // category.
              return (
                <button
                  type="button"
                  key={`${c.id}/${t.id}/${i}`}
                  className="vc-tsheet__row"
                  data-testid="tutor-topic-row"
                  data-topic={t.id}
                  aria-pressed={chosen}
                  onClick={() => {
                    void select(t.id);
                    sheet?.close();
                  }}
                >
                  <span className="vc-tsheet__emoji" aria-hidden="true">
                    {t.emoji}
                  </span>
                  <span className="vc-tsheet__texts">
                    <span className={chosen ? 'vc-tsheet__name vc-tsheet__name--chosen' : 'vc-tsheet__name'}>{t.title}</span>
                    <span className="vc-tsheet__sub">{c.title}</span>
                  </span>
                  {chosen && <Check size={20} color="#2A85F3" strokeWidth={2.6} aria-label="Chosen" />}
                </button>
              );
            })}
          </div>
        )}
      </>
    );
  }

  // The frame, title and search field stay mounted while the content changes between loading,
  // retry and list, so text typed before the topics arrive is kept and applied to them.
  return (
    <SheetFrame heightPct={88} testId="tutor-topic-sheet">
      {_handle()}
      <h2 className="vc-tsheet__title">Choose a topic</h2>
      <p className="vc-tsheet__subtitle" data-testid="tutor-topic-count">
        {subtitle}
      </p>
      {_search('Search topics', (t) => setQuery(t.trim().toLowerCase()), 'tutor-topic-search')}
      {content}
    </SheetFrame>
  );
}

/** The explanation-language chooser; the choice goes straight to the stored setting. */
export function showTutorLanguageSheet(store: AppStore): Promise<void> {
  return _sheet(store, () => <LanguageSheet />);
}

/** The topic chooser; the choice goes straight to the stored setting. */
export function showTutorTopicSheet(store: AppStore): Promise<void> {
  return _sheet(store, () => <TopicSheet />);
}
