/*
 * Shows the onboarding one step at a time and leaves for the lobby when the last one is done.
 * InitialInfoView reads the shared state and picks the step component for s.step; the step hands
 * its input to the notifier through update, and the new state flows back down as props. The
 * Continue button runs goNextStep. The photo and permission steps also depend on the profile and
 * on the permission status, which two hooks here read for both the step's content and the button
 * text.
 */
import { IonPage } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { Bell, CheckCircle2, Mic, type LucideIcon } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useFutureValue } from '@/core/providers/future_provider';
import { useAppNav } from '@/core/routing/root_navigation';
import { fcmServiceProvider } from '@/core/services/push/fcm_service';
import { authProvider } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { FlexSpace, StepError, StepSkeleton } from '@/features/auth/presentation/pages/step_skeleton';
import { AppActivityContainer } from '@/features/common/presentation/components/app_activity_container';
import { AppErrorWidget } from '@/features/common/presentation/components/app_error_widget';
import { AppLoading } from '@/features/common/presentation/components/app_loading';
import { AppSearchField } from '@/features/common/presentation/components/app_search_field';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import { GenderEnum } from '@/features/initial_info/domain/gender_enum';
import { InitialInfoStepEnum, ONBOARDING_STEPS, ReasonEnum } from '@/features/initial_info/domain/initial_info_enums';
import { languageListProvider } from '@/features/initial_info/domain/language_list_provider';
import { LevelEnum } from '@/features/initial_info/domain/level_enum';
import { onboardingLifecycleProvider, onboardingPermissionsProvider } from '@/features/initial_info/domain/onboarding_platform';
import { InitialInfoNotifier, initialInfoProvider } from '@/features/initial_info/presentation/providers/initial_info/initial_info_notifier';
import type { InitialInfoState } from '@/features/initial_info/presentation/providers/initial_info/initial_info_state';
import { PickAvatarWidget } from '@/features/profile/presentation/components/pick_avatar_widget';
import { profileProvider } from '@/features/profile/presentation/providers/profile/profile_provider';
import type { AppPermission } from '@/platform/permissions';
import { ageProblem } from '@/utils/age';
import { countries, countryFlag, languageFlag } from '@/utils/countries';
import './initial_info.css';

/**
 * The Record type makes a step without a title a compile error.
 */
const titles: Record<InitialInfoStepEnum, string> = {
  [InitialInfoStepEnum.chooseName]: 'What should we call you?',
  [InitialInfoStepEnum.chooseReason]: 'Your goal with English',
  [InitialInfoStepEnum.chooseNativeLanguage]: 'Your native language',
  [InitialInfoStepEnum.whatIsYourLevel]: 'Your English level',
  [InitialInfoStepEnum.chooseGender]: 'What is your gender?',
  [InitialInfoStepEnum.chooseCountry]: 'Where are you from?',
  [InitialInfoStepEnum.chooseAge]: 'What is your age?',
  [InitialInfoStepEnum.addPhoto]: 'Add a profile photo',
  [InitialInfoStepEnum.allowAccess]: 'Allow a few things',
};

/**
 * Keyed by the level's name; the CEFR code on the badge comes from LevelEnum itself.
 */
const levelTexts: Record<LevelEnum['name'], string> = {
  a1: 'I can take part in basic chats',
  a2: 'I can handle short chats on familiar topics',
  b1: 'I can talk about everyday topics in detail',
  b2: 'I can talk fluently with native speakers',
  c1: 'I can express myself clearly on any topic',
  c2: 'I can communicate like a native speaker',
};

type StepProps = { s: InitialInfoState; n: InitialInfoNotifier };

/**
 * Keeps the typed text locally and also passes it to the notifier on each change. The local state
 * starts anew when the step is opened again, as the skeleton is keyed by step.
 */
function NameStep({ s, n, onSubmit }: StepProps & { onSubmit: () => void }) {
  // Also holds back the length message, so an empty field nobody has touched shows no error.
  const [edited, setEdited] = useState(false);
  const [text, setText] = useState(s.name);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  // Until the user types, a name filled in by the resume replaces the field's text.
  const shown = edited ? text : s.name;
  // Spaces at the ends don't count: "  Al " has length 2 and passes, while the untrimmed text is
  // what stays in the field and goes to the notifier.
  const length = shown.trim().length;
  return (
    <>
      <p className="vc-ob__lead">This is how other learners will see you. You can change it later in your profile.</p>
      <input
        ref={input}
        className="vc-ob__name"
        placeholder="Your name"
        autoCapitalize="words"
        enterKeyHint="done"
        maxLength={30}
        value={shown}
        onChange={(e) => {
          setEdited(true);
          setText(e.target.value);
          n.update({ name: e.target.value });
        }}
        onKeyDown={(e) => {
          // Enter takes the same path as the button; the view's callback does nothing while
          // Continue is disabled.
          if (e.key === 'Enter') onSubmit();
        }}
        data-testid="onboarding-name"
        aria-label="Your name"
      />
      {edited && (length < 2 || length > 30) && <p className="vc-ob__field-error">Use 2 to 30 characters</p>}
      <div className="vc-ob__count">{`${length} / 30`}</div>
    </>
  );
}

/**
 * The selected card is found by reference, which works as long as s.reason holds one of the static
 * ReasonEnum members and not a copy.
 */
function ReasonStep({ s, n }: StepProps) {
  return (
    <>
      <p className="vc-ob__lead vc-ob__lead--center">Visualizing your goal helps you achieve it.</p>
      <div className="vc-ob__list">
        {ReasonEnum.values.map((r) => (
          <AppActivityContainer
            key={r.name}
            selected={s.reason === r}
            onTap={() => n.update({ reason: r })}
            padding="13px 14px"
            testId={`reason-${r.goalCode}`}
          >
            <span className="vc-ob__choice">
              <span className="vc-ob__emoji">{r.emoji}</span>
              <span className="vc-ob__choice-label">{r.label}</span>
            </span>
          </AppActivityContainer>
        ))}
      </div>
    </>
  );
}

/**
 * One row of the language and country lists. An empty flag shows a globe instead, so the label
 * stays aligned with its neighbours.
 */
function FlagTile({ flag, label, selected, onTap, testId }: { flag: string; label: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <AppTap className={selected ? 'vc-ob__tile vc-ob__tile--on' : 'vc-ob__tile'} onTap={onTap} label={label} testId={testId}>
      <span className="vc-ob__flag">{flag === '' ? '🌐' : flag}</span>
      <span className="vc-ob__tile-label">{label}</span>
      {selected && <CheckCircle2 size={22} color="#FFFFFF" fill="#2A85F3" />}
    </AppTap>
  );
}

/**
 * The search looks at the shown name and the English one, so "uzb" finds Uzbek even though its
 * tile reads O'zbek. The React key joins id and code because the list may hold the same code
 * twice; the code alone would then clash.
 */
function LanguageStep({ s, n }: StepProps) {
  const [query, setQuery] = useState('');
  const list = useFutureValue(languageListProvider);
  const q = query.trim().toLowerCase();
  let body;
  // The list is filtered only once it has loaded. The search field sits outside these branches, so
  // text typed during loading is applied when the data arrives.
  if (list.state === 'loading') body = <AppLoading />;
  else if (list.state === 'hasError') body = <AppErrorWidget error={list.error} />;
  else
    body = list.data
      .filter((l) => q === '' || l.displayName.toLowerCase().includes(q) || l.englishName.toLowerCase().includes(q))
      .map((l) => (
        <FlagTile
          key={`${l.id}-${l.code}`}
          flag={languageFlag(l.code)}
          label={l.displayName}
          selected={l.equals(s.language)}
          onTap={() => n.update({ language: l })}
          testId={`onboarding-language-${l.code}`}
        />
      ));
  return (
    <>
      <p className="vc-ob__lead">Hints and translations will appear in this language.</p>
      <AppSearchField hint="Search" onChange={setQuery} testId="onboarding-language-search" />
      <div className="vc-ob__list vc-ob__list--tiles">{body}</div>
    </>
  );
}

/**
 * Taps store the LevelEnum member itself, not its number, so the comparison by reference finds it
 * again.
 */
function LevelStep({ s, n }: StepProps) {
  return (
    <>
      <p className="vc-ob__lead">Vocamo helps learners of any level — pick the one that fits you best.</p>
      <div className="vc-ob__list vc-ob__list--12">
        {LevelEnum.values.map((l) => (
          <AppActivityContainer
            key={l.name}
            selected={s.level === l}
            onTap={() => n.update({ level: l })}
            padding="12px 16px 12px 12px"
            testId={`onboarding-level-${l.name}`}
          >
            <span className="vc-ob__choice">
              <span className="vc-ob__badge" data-selected={s.level === l ? 'true' : 'false'}>
                {l.cefrCode}
              </span>
              <span className="vc-ob__level-text">{levelTexts[l.name]}</span>
            </span>
          </AppActivityContainer>
        ))}
      </div>
    </>
  );
}

/**
 * Shows no search and no default: while s.gender is null, neither card is selected.
 */
function GenderStep({ s, n }: StepProps) {
  return (
    <div className="vc-ob__list" style={{ marginTop: 40, gap: 16 }}>
      {GenderEnum.values.map((g) => (
        <AppActivityContainer
          key={g.name}
          selected={s.gender === g}
          onTap={() => n.update({ gender: g })}
          padding={20}
          testId={`onboarding-gender-${g.name}`}
        >
          <span className="vc-ob__choice">
            <span style={{ fontSize: 30 }}>{g === GenderEnum.male ? '👨' : '👩'}</span>
            <span className="vc-ob__gender">{g.display}</span>
          </span>
        </AppActivityContainer>
      ))}
    </div>
  );
}

function CountryStep({ s, n }: StepProps) {
  const [query, setQuery] = useState('');
  const q = query.trim().toLowerCase();
  // Matches a part of the name or of the code, ignoring case and outer spaces. Only the tiles are
  // narrowed: a country already chosen stays in the state even when its tile is filtered out.
  const shown = q === '' ? countries : countries.filter((c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q));
  return (
    <>
      <p className="vc-ob__lead">We use it to show your local time and match you with partners.</p>
      <AppSearchField hint="Search" onChange={setQuery} testId="onboarding-country-search" />
      <div className="vc-ob__list vc-ob__list--tiles">
        {shown.map((c) => (
          <FlagTile
            key={c.code}
            flag={countryFlag(c.code)}
            label={c.name}
            selected={s.country === c.code}
            onTap={() => n.update({ country: c.code })}
            testId={`onboarding-country-${c.code}`}
          />
        ))}
      </div>
    </>
  );
}

/**
 * The age stays a string of at most three digits in the state; other characters are dropped while
 * typing, so "1a8" becomes "18". The hint about gender belongs here because setProfile of the data
 * source sends gender and age in one request.
 */
function AgeStep({ s, n }: StepProps) {
  const input = useRef<HTMLInputElement>(null);
  // Runs once per mount, and the step is mounted anew each time it opens.
  useEffect(() => input.current?.focus(), []);
  // Checked on every render, so the message follows the typing without a state of its own.
  const problem = ageProblem(s.age);
  return (
    <>
      <p className="vc-ob__lead vc-ob__lead--center">Vocamo is for people aged 18 and over. Your age is shown on your profile.</p>
      <div style={{ height: 40 }} />
      <input
        ref={input}
        className="vc-ob__age"
        inputMode="numeric"
        maxLength={3}
        placeholder="18"
        value={s.age}
        onChange={(e) => n.update({ age: e.target.value.replace(/[^0-9]/g, '').slice(0, 3) })}
        data-testid="onboarding-age"
        aria-label="Age"
      />
      {problem && (
        <p className="vc-ob__age-error" role="alert" data-testid="onboarding-age-error">
          {problem}
        </p>
      )}
      {s.gender === null && <p className="vc-ob__hint">Go back one step to choose your gender.</p>}
    </>
  );
}

function PhotoStep({ s }: StepProps) {
  const profile = useFutureValue(profileProvider);
  // Loading and failure both count as no avatar, so the step stays usable without the profile and
  // just invites the user to add a picture.
  const avatar = profile.state === 'hasData' ? profile.data.avatar : null;
  return (
    <div className="vc-ob__center-column">
      <p className="vc-ob__lead vc-ob__lead--center" style={{ color: '#5E6A82' }}>
        Partners are far more likely to call someone with a real photo.
      </p>
      <FlexSpace />
      <PickAvatarWidget size={168} avatarUrl={avatar} name={s.name} />
      <div style={{ height: 18 }} />
      <div className="vc-ob__photo-note">{avatar ? 'Looking good!' : 'Tap the picture to add yours'}</div>
      <FlexSpace flex={2} />
    </div>
  );
}

/**
 * Gives 'Continue' only when the loaded profile has a non-empty avatar; loading, failure and no
 * avatar all give 'Skip for now'. As a hook it must be called on every render, so the view calls
 * it on all steps, not just the photo one.
 */
export function usePhotoButtonText(): string {
  const profile = useFutureValue(profileProvider);
  return profile.state === 'hasData' && profile.data.avatar ? 'Continue' : 'Skip for now';
}

/**
 * A granted card swaps the Allow button for a check mark, so onAllow can't be called for a
 * permission already given.
 */
function PermissionCard({
  icon: Icon,
  title,
  text,
  granted,
  onAllow,
  testId,
}: {
  icon: LucideIcon;
  title: string;
  text: string;
  granted: boolean;
  onAllow: () => void;
  testId: string;
}) {
  return (
    <div className="vc-ob__perm" data-granted={granted ? 'true' : 'false'} data-testid={testId}>
      <span className="vc-ob__perm-icon">
        <Icon size={24} color={granted ? '#1FA463' : '#2A85F3'} />
      </span>
      <span className="vc-ob__perm-texts">
        <span className="vc-ob__perm-title">{title}</span>
        <span className="vc-ob__perm-text">{text}</span>
      </span>
      {granted ? (
        <CheckCircle2 size={28} color="#FFFFFF" fill="#1FA463" />
      ) : (
        <button type="button" className="vc-ob__allow" onClick={onAllow} data-testid={`${testId}-allow`}>
          Allow
        </button>
      )}
    </div>
  );
}

/**
 * Tracks whether the microphone and notifications are granted, and asks for them. The status is
 * read on mount, after each request and whenever the app resumes; the platform stays the source of
 * truth and `granted` is only its latest reading. Both flags are false until the first reading
 * arrives.
 */
export function usePermissionsState() {
  const store = useStore();
  const [granted, setGranted] = useState({ mic: false, notifications: false });
  const mounted = useRef(true);
  // Must keep its identity between renders: the effect below depends on it and would otherwise
  // subscribe again after each state change.
  const refresh = useMemo(
    () => async () => {
      const p = store.get(onboardingPermissionsProvider);
      const [mic, notifications] = await Promise.all([p.status('microphone'), p.status('notifications')]);
      // The status calls may finish after the screen has gone. Anything but 'granted' counts as
      // not granted, including a permanent denial.
      if (mounted.current) setGranted({ mic: mic === 'granted', notifications: notifications === 'granted' });
    },
    [store],
  );
  useEffect(() => {
    // Set again here because React may run cleanup and effect a second time on the same component,
    // as Strict Mode does in development; the ref would otherwise stay false and block refresh.
    mounted.current = true;
    void refresh();
    // The user can change a permission in the system settings while the app is in the background.
    const unsub = store.get(onboardingLifecycleProvider).subscribe((state) => {
      if (state === 'resumed') void refresh();
    });
    return () => {
      mounted.current = false;
      unsub();
    };
  }, [store, refresh]);
  const ask = async (permission: AppPermission) => {
    const p = store.get(onboardingPermissionsProvider);
    // A permanent denial sends the user to the settings, where the platform has them, instead of
    // making another request. There is no refresh on this path: the resume subscription picks up
    // the change when the user comes back.
    if ((await p.status(permission)) === 'permanentlyDenied') {
      if (p.canOpenSettings) await p.openSettings();
      return;
    }
    const result = await p.request(permission);
    await refresh();
    // Push registration waits for the grant, and the refresh before it means the card updates
    // without waiting for the registration. The service may be null, and then this step is
    // skipped.
    if (permission === 'notifications' && result === 'granted') await store.get(fcmServiceProvider)?.registerForCurrentUser();
  };
  return { granted, ask };
}

/**
 * Takes the permission state from the view instead of calling the hook itself, so the cards and
 * the button text share one state.
 */
function AccessStep({ perms }: { perms: ReturnType<typeof usePermissionsState> }) {
  return (
    <div className="vc-ob__center-column">
      <p className="vc-ob__lead vc-ob__lead--center" style={{ color: '#5E6A82' }}>
        Two quick permissions so calls and messages just work. You can change them any time in settings.
      </p>
      <div style={{ height: 28 }} />
      <PermissionCard
        icon={Mic}
        title="Microphone"
        text="So your partner can hear you in calls. We never record them."
        granted={perms.granted.mic}
        onAllow={() => void perms.ask('microphone')}
        testId="perm-mic"
      />
      <div style={{ height: 14 }} />
      <PermissionCard
        icon={Bell}
        title="Notifications"
        text="Know the moment a partner calls or replies to you."
        granted={perms.granted.notifications}
        onAllow={() => void perms.ask('notifications')}
        testId="perm-notifications"
      />
      <FlexSpace />
    </div>
  );
}

/** The nine-step profile set-up of a new account. */
export function InitialInfoView() {
  const nav = useAppNav();
  const store = useStore();
  const s = useAtomValue(initialInfoProvider);
  // Kept for as long as the store stays the same, so all steps talk to one notifier.
  const n = useMemo(() => new InitialInfoNotifier(store), [store]);
  const photoText = usePhotoButtonText();
  const perms = usePermissionsState();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Saves the current step and moves on. goNextStep resolves to a truthy value when the set-up is
  // finished; otherwise the view stays and shows whatever step or error the state now holds.
  const next = async () => {
    const done = await n.goNextStep();
    // The user may have left during the request; navigating then would pull them away from another
    // screen.
    if (done && shown.current) {
      // Not awaited, so going to the lobby doesn't depend on how long the check takes.
      void store.get(authProvider).checkAuth();
      nav.go('lobby');
    }
  };
  // A photo and the permissions are optional, so these two steps ignore isButtonEnabled.
  const always = s.step === InitialInfoStepEnum.addPhoto || s.step === InitialInfoStepEnum.allowAccess;
  // Null means that the step can't be continued yet; the name step's Enter key relies on the same
  // value.
  const onContinue = always || s.isButtonEnabled ? () => void next() : null;
  // Once the native language step is reached, the name and the goal can't be changed from here any
  // more.
  const noBack = s.step === InitialInfoStepEnum.chooseName || s.step === InitialInfoStepEnum.chooseNativeLanguage;
  const props = { s, n };
  // On the last step one granted permission is enough for 'Continue'; the other may still be
  // missing.
  const buttonText =
    s.step === InitialInfoStepEnum.addPhoto
      ? photoText
      : s.step === InitialInfoStepEnum.allowAccess
        ? perms.granted.mic || perms.granted.notifications
          ? 'Continue'
          : 'Skip for now'
        : 'Continue';

  let content;
  switch (s.step) {
    case InitialInfoStepEnum.chooseName:
      content = <NameStep {...props} onSubmit={() => onContinue?.()} />;
      break;
    case InitialInfoStepEnum.chooseReason:
      content = <ReasonStep {...props} />;
      break;
    case InitialInfoStepEnum.chooseNativeLanguage:
      content = <LanguageStep {...props} />;
      break;
    case InitialInfoStepEnum.whatIsYourLevel:
      content = <LevelStep {...props} />;
      break;
    case InitialInfoStepEnum.chooseGender:
      content = <GenderStep {...props} />;
      break;
    case InitialInfoStepEnum.chooseCountry:
      content = <CountryStep {...props} />;
      break;
    case InitialInfoStepEnum.chooseAge:
      content = <AgeStep {...props} />;
      break;
    case InitialInfoStepEnum.addPhoto:
      content = <PhotoStep {...props} />;
      break;
    case InitialInfoStepEnum.allowAccess:
      content = <AccessStep perms={perms} />;
      break;
  }

  // The key on StepSkeleton makes React build a fresh skeleton for each step, which resets search
  // texts and lets the focus effects run again. Indexing the enum by its number gives the step's
  // name, so step 5 gets the test id "onboarding-chooseCountry". The bar counts the current step
  // as filled: step 5 gives 6 / 9, about 67 %.
  return (
    <IonPage data-testid="initial-info-view" data-step={InitialInfoStepEnum[s.step]}>
      <StepSkeleton
        key={s.step}
        title={titles[s.step]}
        onContinue={onContinue}
        onBack={noBack ? null : () => n.getPreviousStep()}
        loading={s.loading}
        buttonText={buttonText}
        testId={`onboarding-${InitialInfoStepEnum[s.step]}`}
      >
        <div className="vc-ob__step">
          {content}
          <StepError error={s.error} />
        </div>
      </StepSkeleton>
      <div className="vc-ob__progress" aria-hidden="true">
        <span style={{ width: `${((s.step + 1) / ONBOARDING_STEPS) * 100}%` }} data-testid="onboarding-progress" />
      </div>
    </IonPage>
  );
}
