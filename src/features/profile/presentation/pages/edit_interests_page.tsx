/*
 * Lets the user search the built-in interests, toggle them and add their own. An
 * EditInterestsController, created once per visit, holds the items, the loading flag and the
 * pending titles; the page subscribes to it and passes taps on. The search text is the page's only
 * own state, and it both filters the groups and serves as the title to add. The page result is the
 * list of titles, handed over by the Done button.
 */
import { IonContent, IonFooter, IonSpinner } from '@ionic/react';
import { FreshIonPage } from '@/features/profile/presentation/components/fresh_page';
import { useStore } from 'jotai';
import { Plus, Search, X } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { invalidateProvider } from '@/core/providers/future_provider';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import { catalogueSet, INTEREST_FIELD_MAX, interestCatalogue } from '@/features/profile/domain/interest_catalogue';
import { hapticsProvider } from '@/features/profile/domain/profile_platform';
import { interestsDataSourceProvider } from '@/features/profile/domain/profile_repository_provider';
import { InterestChoiceChip } from '@/features/profile/presentation/components/profile_components';
import { useProfileSnack } from '@/features/profile/presentation/components/profile_snack';
import { EditInterestsController } from '@/features/profile/presentation/providers/edit_interests/edit_interests_controller';
import { interestsListProvider } from '@/features/profile/presentation/providers/interests_list/interests_list_provider';
import { profileProvider } from '@/features/profile/presentation/providers/profile/profile_provider';
import { usePageResult } from '@/features/profile/presentation/route_results';
import '@/features/common/presentation/components/components.css';
import './profile_editors.css';

/** The topics a learner likes to talk about: every tap saves at once. */
export function EditInterestsPage() {
  // The body is a separate component so that its hooks live inside the keyed fragment of
  // FreshIonPage. Hooks placed here would outlive a push and keep the old search text and
  // controller.
  return (
    <FreshIonPage testId="edit-interests-page">
      <EditInterestsBody />
    </FreshIonPage>
  );
}

function EditInterestsBody() {
  const store = useStore();
  const snack = useProfileSnack();
  const finish = usePageResult<string[]>('editInterestsPage');
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The initialiser runs once, so the controller outlives re-renders. Its callbacks come from the
  // first render and still work later, because the store and snack.show stay the same between
  // renders.
  const [controller] = useState(
    () =>
      new EditInterestsController({
        source: store.get(interestsDataSourceProvider),
        toast: (t) => snack.show(t),
        selectionClick: () => store.get(hapticsProvider).selectionClick(),
        // Both providers are invalidated because the interest titles are part of the profile read
        // too, not only of the interest list.
        refreshProfile: () => {
          invalidateProvider(store, interestsListProvider);
          invalidateProvider(store, profileProvider);
        },
      }),
  );
  // React compares snapshots by identity, so controller.state must stay the same object until
  // something changes, and be a new one when it does. The subscribe method is passed on its own,
  // so it must not depend on being called on the controller.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // The lower-case form is for matching; typed keeps the user's capitals for the label of the add
  // row.
  const query = text.trim().toLowerCase();
  const typed = text.trim();
  // A partial match does not block adding: "che" finds Chess in the list, yet it is no catalogue
  // title itself, so the add row shows as well. " Music " is trimmed and lower-cased to "music",
  // found in the set, and not offered. Only length and duplicates are checked here, so "1234" gets
  // past this test.
  const canAdd = typed.length >= 2 && !catalogueSet.has(query) && !state.items.some((i) => i.title.toLowerCase() === typed.toLowerCase());
  // Titles outside the catalogue appear in no built-in group, so they need one of their own. It is
  // drawn only while the search is empty.
  const ownTitles = state.items.map((i) => i.title).filter((t) => !catalogueSet.has(t.toLowerCase()));
  // With an empty query this is true, since every string includes the empty string.
  const anyCatalogueMatch = interestCatalogue.some((g) => g.titles.some((t) => t.toLowerCase().includes(query)));

  const addCustom = () => {
    // The field is cleared and loses focus only when the controller accepts the text; otherwise
    // the text stays for the user to correct.
    if (controller.addCustom(text)) {
      setText('');
      field.current?.blur();
    }
  };

  // Draws one group of chips, for the catalogue and the user's own titles alike. The pending set
  // is asked with the lower-case title, so a chip is disabled while its title is in that set.
  const group = (name: string, titles: readonly string[]) => {
    const shown = query === '' ? titles : titles.filter((t) => t.toLowerCase().includes(query));
    // A group with no match gives null, so its heading disappears along with its chips.
    if (shown.length === 0) return null;
    return (
      <div className="vc-int__group" key={name} data-testid="interest-group">
        <div className="vc-int__group-name">{name.toUpperCase()}</div>
        <div className="vc-tags">
          {shown.map((t) => (
            <InterestChoiceChip
              key={t}
              label={t}
              selected={controller.chosen(t) !== undefined}
              disabled={state.pending.has(t.toLowerCase())}
              onTap={() => void controller.toggle(t)}
            />
          ))}
        </div>
      </div>
    );
  };

  // Counts the user's own titles as well as the catalogue ones; at zero the button reads just
  // "Done".
  const count = state.items.length;
  return (
    <>
      <AppAppBar title="Interests" />
      <IonContent className="vc-editor">
        <div className="vc-int">
          <p className="vc-int__intro">Pick what you like talking about. Partners see these and start the conversation with you.</p>
          <label className="vc-int__field">
            <Search size={20} color="#9AA5B8" />
            <input
              ref={field}
              value={text}
              maxLength={INTEREST_FIELD_MAX}
              autoCapitalize="sentences"
              enterKeyHint="done"
              placeholder="Search or add your own"
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                // Enter follows the same condition as the add row, so the keyboard cannot add what
                // the row would not offer.
                if (e.key === 'Enter' && canAdd) addCustom();
              }}
              data-testid="interests-field"
              aria-label="Search or add your own"
            />
            {query !== '' && (
              <button type="button" className="vc-int__clear" title="Clear search" aria-label="Clear search" onClick={() => setText('')}>
                <X size={18} />
              </button>
            )}
          </label>
          {state.loading ? (
            <div className="vc-centred-note" style={{ height: 200 }}>
              <IonSpinner name="crescent" color="primary" />
            </div>
          ) : (
            <>
              {canAdd && (
                <AppTap className="vc-int__add" onTap={addCustom} label={`Add “${typed}”`} testId="interests-add-row">
                  <Plus size={18} color="#2A85F3" />
                  <span>{`Add “${typed}”`}</span>
                </AppTap>
              )}
              {query === '' && ownTitles.length > 0 && group('Added by you', ownTitles)}
              {interestCatalogue.map((g) => group(g.group, g.titles))}
              {query !== '' && !canAdd && !anyCatalogueMatch && (
                <p className="vc-int__nomatch" data-testid="interests-no-match">
                  No match. Type at least 2 letters to add your own.
                </p>
              )}
              <div style={{ height: 12 }} />
            </>
          )}
        </div>
      </IonContent>
      <IonFooter className="vc-editor__footer">
        <AppButton
          text={count > 0 ? `Done · ${count} selected` : 'Done'}
          height={56}
          onTap={() => finish(controller.state.items.map((i) => i.title))}
          testId="interests-done"
        />
      </IonFooter>
      {snack.view}
    </>
  );
}
