/*
 * Shows the loaded profile as a list of rows and turns a tap on a row into one editor round trip.
 * A tap calls open, which pushes the editor for that field, waits for its result, drops results
 * that cannot be stored, and hands a repository call to save. save runs the update and then
 * invalidates profileProvider, so the new value reaches the rows through the provider and not
 * through local state. Interests are the exception: nothing is saved here after that editor
 * returns, and the profile is invalidated in either case.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { Cake, ChevronRight, FileText, GraduationCap, Heart, Languages, MapPin, UserRound, type LucideIcon } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { invalidateProvider } from '@/core/providers/future_provider';
import { InterestsExtraModel } from '@/features/profile/data/models/interests_extra_model';
import { LanguageExtraModel } from '@/features/profile/data/models/language_extra_model';
import { AppAppBar } from '@/features/common/presentation/components/app_app_bar';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import type { LanguageModel } from '@/features/initial_info/data/models/language_model';
import type { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { EditProfileEnum, type ProfileModel } from '@/features/profile/data/models/profile_model';
import { profileRepositoryProvider } from '@/features/profile/domain/profile_repository_provider';
import { PickAvatarWidget } from '@/features/profile/presentation/components/pick_avatar_widget';
import { useProfileSnack } from '@/features/profile/presentation/components/profile_snack';
import { useKeptFuture } from '@/features/profile/presentation/components/use_kept_future';
import { profileProvider } from '@/features/profile/presentation/providers/profile/profile_provider';
import { pushForResult } from '@/features/profile/presentation/route_results';
import '@/features/common/presentation/components/components.css';
import './profile_editors.css';

/**
 * The array order is the order on screen. Each member serves as the React key, as part of the
 * row's test id, and as the case picked in both currentValue and open, so a new row needs a branch
 * in both switches.
 */
const rows: readonly { member: EditProfileEnum; label: string; icon: LucideIcon }[] = [
  { member: EditProfileEnum.name, label: 'Name', icon: UserRound },
  { member: EditProfileEnum.aboutMe, label: 'About me', icon: FileText },
  { member: EditProfileEnum.nativeLanguage, label: 'Native language', icon: Languages },
  { member: EditProfileEnum.englishLevel, label: 'English level', icon: GraduationCap },
  { member: EditProfileEnum.age, label: 'Age', icon: Cake },
  { member: EditProfileEnum.location, label: 'Location', icon: MapPin },
  { member: EditProfileEnum.interests, label: 'Interests', icon: Heart },
];

/** The value shown under a row's label. */
export function currentValue(p: ProfileModel, member: EditProfileEnum): string {
  // The test is for the exact empty string, so a text made of spaces is shown as it stands and not
  // as "Not set".
  const orNotSet = (t: string) => (t === '' ? 'Not set' : t);
  switch (member) {
    case EditProfileEnum.name:
      return orNotSet(p.name);
    case EditProfileEnum.aboutMe:
      return orNotSet(p.about);
    case EditProfileEnum.nativeLanguage:
      return orNotSet(p.nativeLanguage.englishName);
    case EditProfileEnum.englishLevel:
      return p.level.label;
    case EditProfileEnum.age:
      // Ages below 1 count as not given: 0 reads "Not set", while 25 reads "25".
      return p.age < 1 ? 'Not set' : String(p.age);
    case EditProfileEnum.location:
      return orNotSet(p.countryName);
    case EditProfileEnum.interests:
      // An empty list would join to an empty string and leave the row blank, hence the separate
      // case. Two entries such as Music and Travel read "Music, Travel".
      return p.interests.length === 0 ? 'Not set' : p.interests.join(', ');
  }
}

/** The own profile's edit hub: the photo and one editor per field. */
export function EditProfilePage() {
  const store = useStore();
  const profile = useKeptFuture(profileProvider);
  const snack = useProfileSnack();
  // Tells the async code below whether the page is still there once an await has finished. A ref
  // fits because the closures read its current value and changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode in development runs the effect, its cleanup
    // and the effect once more; without this line the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shared end of the single-field edits. The update is passed as a function so that a rejected
  // promise, or an error thrown while starting the call, lands in the same catch.
  const save = async (update: () => Promise<void>) => {
    try {
      await update();
      // Runs after the update has succeeded, so the reload cannot overtake the write. A failed
      // update skips it and leaves the loaded profile alone.
      invalidateProvider(store, profileProvider);
    } catch {
      if (mounted.current) snack.show('Update failed');
    }
  };

  // Takes the profile as it was when the row was drawn and uses it to prefill the editor. An early
  // return in a branch means nothing is written and nothing is invalidated.
  const open = async (p: ProfileModel, member: EditProfileEnum) => {
    const ds = store.get(profileRepositoryProvider);
    switch (member) {
      case EditProfileEnum.name: {
        const r = await pushForResult<string>(store, 'changeSingleValuePage', { extra: { initial: p.name, title: 'Name' } });
        // A name of spaces alone is no name.
        if (r === undefined || r.trim() === '') return;
        // The trim above is just a test. The name is sent as typed, outer spaces included.
        return save(() => ds.updateName(r));
      }
      case EditProfileEnum.aboutMe: {
        const r = await pushForResult<string>(store, 'changeSingleValuePage', { extra: { initial: p.about, title: 'About me' } });
        // Unlike the name, an empty text goes through here, which is how the about text can be
        // cleared.
        if (r === undefined) return;
        return save(() => ds.updateAbout(r));
      }
      case EditProfileEnum.nativeLanguage: {
        const r = await pushForResult<LanguageModel>(store, 'editNativeLanguagePage', { extra: new LanguageExtraModel(p.nativeLanguage) });
        // Only a language code is saved: an English name in its place would not read back as a language.
        if (!r || r.code === '') return;
        return save(() => ds.updateNativeLanguage(r.code));
      }
      case EditProfileEnum.englishLevel: {
        // The level travels to the editor by name in the route parameters, comes back as a
        // LevelEnum object, and is stored by its number.
        const r = await pushForResult<LevelEnum>(store, 'editEnglishLevelPage', { params: { level: p.level.name } });
        if (!r) return;
        return save(() => ds.updateLevel(r.number));
      }
      case EditProfileEnum.age: {
        const r = await pushForResult<string>(store, 'editAgePage', { params: { age: String(p.age) } });
        // A missing result becomes an empty string, fails the digit test and gives NaN, so the
        // next line stops. "25" gives 25. The range is checked by the age editor, not here.
        const age = /^[0-9]+$/.test(r ?? '') ? Number.parseInt(r!, 10) : NaN;
        if (Number.isNaN(age)) return;
        return save(() => ds.updateAge(age));
      }
      case EditProfileEnum.location: {
        // The editor is given the country's name but answers with a country code, and that code is
        // what updateLocation receives.
        const r = await pushForResult<string>(store, 'editLocationPage', { extra: p.countryName });
        if (!r) return;
        return save(() => ds.updateLocation(r));
      }
      case EditProfileEnum.interests:
        // The result is ignored, and the profile is invalidated after the editor closes whether or
        // not something changed.
        await pushForResult(store, 'editInterestsPage', { extra: new InterestsExtraModel(p.interests) });
        invalidateProvider(store, profileProvider);
    }
  };

  let body;
  if (profile.state === 'loading') {
    body = (
      <div className="vc-centred-note">
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
  } else if (profile.state === 'hasError') {
    // A thrown value need not be an Error, so other values are turned into text instead of reading
    // a message they may lack.
    const e = profile.error;
    body = <div className="vc-centred-note">{`Error: ${e instanceof Error ? e.message : String(e)}`}</div>;
  } else {
    const p = profile.data;
    body = (
      <div className="vc-hub">
        <div style={{ height: 32 }} />
        <PickAvatarWidget size={100} avatarUrl={p.avatar} name={p.name} />
        <div style={{ height: 20 }} />
        {rows.map(({ member, label, icon: Icon }) => (
          <AppTap key={member} className="vc-hub__row" onTap={() => void open(p, member)} label={label} testId={`edit-row-${member}`}>
            <span className="vc-hub__icon">
              <Icon size={24} color="#2A85F3" />
            </span>
            <span className="vc-hub__texts">
              <span className="vc-hub__label">{label}</span>
              <span className="vc-hub__value">{currentValue(p, member)}</span>
            </span>
            <ChevronRight size={26} color="#C5CBD6" />
          </AppTap>
        ))}
      </div>
    );
  }

  // The app bar appears with the data, so the loading and error states show just the note. The
  // snack view sits outside the content, where a failed save can show it over the rows.
  return (
    <IonPage data-testid="edit-profile-page">
      {profile.state === 'hasData' && <AppAppBar title="Edit profile" />}
      <IonContent className="vc-editor">{body}</IonContent>
      {snack.view}
    </IonPage>
  );
}
