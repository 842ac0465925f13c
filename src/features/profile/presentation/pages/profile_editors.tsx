/*
 * Provides the editors for a single profile field: a text, the age, the English level, the country
 * and the native language. The exported pages wrap a body component in FreshIonPage, and the body
 * holds the unsaved choice in local state, starting from the value it was given. Tapping "Done"
 * passes that choice to the finish function from usePageResult, which answers the pushForResult
 * call waiting under the same page name. Nothing is written to the repository here; the caller
 * decides whether and how to store the answer.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { FreshIonPage } from '@/features/profile/presentation/components/fresh_page';
import { useState } from 'react';
import { AppActivityContainer } from '@/features/common/presentation/components/app_activity_container';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { AppErrorWidget } from '@/features/common/presentation/components/app_error_widget';
import { AppLoading } from '@/features/common/presentation/components/app_loading';
import { AppRadio } from '@/features/common/presentation/components/app_radio';
import { AppRadioTile } from '@/features/common/presentation/components/app_radio_tile';
import { AppSearchField } from '@/features/common/presentation/components/app_search_field';
import { useFutureValue } from '@/core/providers/future_provider';
import { LanguageModel } from '@/features/initial_info/data/models/language_model';
import { languageListProvider } from '@/features/initial_info/domain/language_list_provider';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { usePageResult } from '@/features/profile/presentation/route_results';
import { ageProblem } from '@/utils/age';
import { countries, countryFlag } from '@/utils/countries';
import './profile_editors.css';

/**
 * Common frame of the editors: title bar, scrolling body, and the "Done" button in a footer
 * outside the scrolling content, so it stays reachable below long country or language lists.
 */
function EditorPage({ title, children, done }: { title: string; children: React.ReactNode; done: React.ReactNode; testId: string }) {
  return (
    <>
      <AppAppBar title={title} />
      <IonContent className="vc-editor">
        <div className="vc-editor__body">{children}</div>
      </IonContent>
      <IonFooter className="vc-editor__footer">{done}</IonFooter>
    </>
  );
}

/** Edits one text (the name or the about text); "Done" gives it back exactly as typed. */
export function ChangeSingleValuePage(props: { initial: string; title: string }) {
  return (
    <FreshIonPage testId="single-value-page">
      <ChangeSingleValuePageBody {...props} />
    </FreshIonPage>
  );
}

function ChangeSingleValuePageBody({ initial, title }: { initial: string; title: string }) {
  // The prop seeds the state on the first render alone; a later change of initial would not
  // replace what the user has typed.
  const [text, setText] = useState(initial);
  // This name must equal the one the edit page passes to pushForResult, or the answer would not
  // find its caller. The same holds for the other editors below.
  const finish = usePageResult<string>('changeSingleValuePage');
  // "Done" has no condition here, so an empty text can be given back. The edit page rejects a
  // blank name but accepts a blank about text. The visible label depends on the title being
  // exactly "Name".
  return (
    <EditorPage
      title={title}
      testId="single-value-page"
      done={<AppButton text="Done" height={56} onTap={() => finish(text)} testId="editor-done" />}
    >
      <label className="vc-editor__field">
        {title === 'Name' && <span className="vc-editor__label">Your name</span>}
        <input
          className="vc-editor__input"
          type="text"
          value={text}
          onChange={(e) => setText(e.target.value)}
          data-testid="single-value-input"
          aria-label={title}
        />
      </label>
    </EditorPage>
  );
}

/** Whole numbers 18 to 120 only. */
function validAge(text: string): boolean {
  // The digit test comes first because Number accepts more than plain digits: "1e2" would convert
  // to 100 and pass the range check. "17" and "121" fail on range, "18" and "120" pass.
  return /^[0-9]+$/.test(text) && Number(text) >= 18 && Number(text) <= 120;
}

export function EditAgePage(props: { age: string | null }) {
  return (
    <FreshIonPage testId="edit-age-page">
      <EditAgePageBody {...props} />
    </FreshIonPage>
  );
}

function EditAgePageBody({ age }: { age: string | null }) {
  // A null age starts as an empty field. The edit page sends an unset age as "0", which is shown
  // but keeps "Done" disabled, since 0 is below 18.
  const [text, setText] = useState(age ?? '');
  const finish = usePageResult<string>('editAgePage');
  // The message comes from ageProblem and the button from validAge. They are separate checks, so a
  // change to the allowed range has to be made in both.
  const problem = ageProblem(text);
  // The field keeps digits alone and cuts the text to three characters, so "1a2" becomes "12".
  // "Done" gets a null handler until validAge accepts the text, and the answer is a string that
  // the caller parses.
  return (
    <EditorPage
      title="Age"
      testId="edit-age-page"
      done={<AppButton text="Done" height={56} onTap={validAge(text) ? () => finish(text) : null} testId="editor-done" />}
    >
      <div className="vc-editor__heading">Enter your age</div>
      <input
        className="vc-editor__input vc-editor__input--age"
        inputMode="numeric"
        maxLength={3}
        value={text}
        onChange={(e) => setText(e.target.value.replace(/[^0-9]/g, '').slice(0, 3))}
        data-testid="age-input"
        aria-label="Age"
      />
      {problem && (
        <div className="vc-editor__error" role="alert" data-testid="age-error">
          {problem}
        </div>
      )}
    </EditorPage>
  );
}

/**
 * The level cards look up their text here by the level's name, so a key has to match that name
 * exactly; a level without an entry would show a card with no description.
 */
export const levelDescriptions: Record<LevelEnum['name'], string> = {
  a1: 'I can introduce myself and use simple greetings. I can ask and answer very basic questions.',
  a2: 'I can talk about everyday life and describe familiar places. I can manage short conversations.',
  b1: 'I can talk about my hobbies and share travel experiences. I can keep a conversation going smoothly.',
  b2: 'I can discuss movies and current topics. I can share opinions clearly and use common idioms.',
  c1: 'I can tell detailed stories and explain complex ideas. I have a very strong command of English.',
  c2: 'I can express myself effortlessly and precisely, even on complex or abstract topics. I can adapt my language style to suit different audiences and purposes. My command of English allows me to convey subtle shades of meaning and maintain a natural, fluent flow in both spoken and written communication.',
};

export function EditEnglishLevelPage(props: { level: LevelEnum | null }) {
  return (
    <FreshIonPage testId="edit-level-page">
      <EditEnglishLevelPageBody {...props} />
    </FreshIonPage>
  );
}

function EditEnglishLevelPageBody({ level }: { level: LevelEnum | null }) {
  // Selection is compared by identity with the entries of LevelEnum.values. The level passed in
  // must therefore be one of those same objects, or no card would appear selected. With null,
  // "Done" stays disabled until a card is tapped.
  const [chosen, setChosen] = useState<LevelEnum | null>(level);
  const finish = usePageResult<LevelEnum>('editEnglishLevelPage');
  return (
    <EditorPage
      title="What is your English level?"
      testId="edit-level-page"
      done={<AppButton text="Done" height={56} onTap={chosen ? () => finish(chosen) : null} testId="editor-done" />}
    >
      <div className="vc-editor__list vc-editor__list--12">
        {LevelEnum.values.map((l) => (
          <AppActivityContainer key={l.name} selected={chosen === l} onTap={() => setChosen(l)} padding={16} testId={`level-${l.name}`}>
            <div className="vc-level-card">
              <div>
                <div className="vc-level-card__label">{l.label}</div>
                <div className="vc-level-card__text">{levelDescriptions[l.name]}</div>
              </div>
              <AppRadio selected={chosen === l} />
            </div>
          </AppActivityContainer>
        ))}
      </div>
    </EditorPage>
  );
}

/** The first country whose code or name is the argument, compared without case. */
export function initialCountry(argument: string | null): string | null {
  // Null and the empty string both mean no country yet, so nothing is preselected.
  if (!argument) return null;
  const a = argument.toLowerCase();
  // For an entry with code DE and name Germany, both "de" and "GERMANY" return "DE". An argument
  // matching neither field gives null, and the user starts without a selection.
  return countries.find((c) => c.code.toLowerCase() === a || c.name.toLowerCase() === a)?.code ?? null;
}

export function filterCountries(query: string) {
  const q = query.trim().toLowerCase();
  // A blank query returns the shared countries array itself, not a copy, so callers must not sort
  // or change the result in place.
  if (q === '') return countries;
  // Matches a part of the name or of the code, so a short query can bring up a country by its code
  // even when the name does not contain those letters.
  return countries.filter((c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q));
}

export function EditLocationPage(props: { country: string | null }) {
  return (
    <FreshIonPage testId="edit-location-page">
      <EditLocationPageBody {...props} />
    </FreshIonPage>
  );
}

function EditLocationPageBody({ country }: { country: string | null }) {
  // The function form makes React run the country search on the first render alone, not again for
  // each letter typed into the search field. From here on the state holds a code, not a name.
  const [chosen, setChosen] = useState<string | null>(() => initialCountry(country));
  const [query, setQuery] = useState('');
  const finish = usePageResult<string>('editLocationPage');
  // The choice lives apart from the query. A selected country that the search hides stays
  // selected, and "Done" still gives it back.
  return (
    <EditorPage
      title="Location"
      testId="edit-location-page"
      done={<AppButton text="Done" height={56} onTap={chosen ? () => finish(chosen) : null} testId="editor-done" />}
    >
      <AppSearchField hint="Location search" onChange={(t) => setQuery(t)} testId="location-search" />
      <div className="vc-editor__list">
        {filterCountries(query).map((c) => {
          // An empty flag string means there is none to show, and the title is then the bare name,
          // without the two separating spaces.
          const flag = countryFlag(c.code);
          return (
            <AppRadioTile
              key={c.code}
              title={flag === '' ? c.name : `${flag}  ${c.name}`}
              selected={chosen === c.code}
              onTap={() => setChosen(c.code)}
              testId={`country-${c.code}`}
            />
          );
        })}
      </div>
    </EditorPage>
  );
}

export function EditNativeLanguagePage(props: { language: LanguageModel | null }) {
  return (
    <FreshIonPage testId="edit-language-page">
      <EditNativeLanguagePageBody {...props} />
    </FreshIonPage>
  );
}

function EditNativeLanguagePageBody({ language }: { language: LanguageModel | null }) {
  // May start as a language that carries little more than its code. It is kept as given until a
  // row is tapped, which replaces it with the full entry from the list.
  const [chosen, setChosen] = useState<LanguageModel | null>(language);
  const [query, setQuery] = useState('');
  const list = useFutureValue(languageListProvider);
  const finish = usePageResult<LanguageModel>('editNativeLanguagePage');
  // Trimmed and lower-cased once per render, then compared with the lower-cased English names; "
  // Ger " finds "German".
  const q = query.trim().toLowerCase();
  // The given language is known by its code alone; its row is the list's language with that code.
  const isChosen = (l: LanguageModel) =>
    (chosen !== null && l.equals(chosen)) ||
    (chosen !== null && chosen.id === 0 && chosen.nativeName === '' && chosen.code !== '' && l.code === chosen.code);
  // Holds the loading view, the error view or the filtered tiles. The search field and the footer
  // are drawn in all three cases, so a language passed in can be confirmed before the list
  // arrives.
  let rows;
  if (list.state === 'loading') rows = <AppLoading />;
  else if (list.state === 'hasError') rows = <AppErrorWidget error={list.error} />;
  else {
    // The search looks at the English name alone, not at the native name or the code. The tile key
    // joins id and code, so both take part in telling rows apart.
    rows = list.data
      .filter((l) => q === '' || l.englishName.toLowerCase().includes(q))
      .map((l) => (
        <AppRadioTile
          key={`${l.id}-${l.code}`}
          title={l.englishName}
          selected={isChosen(l)}
          onTap={() => setChosen(l)}
          testId={`language-${l.code}`}
        />
      ));
  }
  // Without a new tap, "Done" gives back the language the page was opened with. The edit page
  // ignores an answer whose code is empty, so confirming an unset language writes nothing.
  return (
    <EditorPage
      title="What is your native language?"
      testId="edit-language-page"
      done={<AppButton text="Done" height={56} onTap={chosen ? () => finish(chosen) : null} testId="editor-done" />}
    >
      <AppSearchField hint="Language search" onChange={(t) => setQuery(t)} testId="language-search" />
      <div className="vc-editor__list">{rows}</div>
    </EditorPage>
  );
}
