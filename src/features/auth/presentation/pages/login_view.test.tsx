/*
 * Drives the sign-in page in a browser against a table of fake HTTP answers, checking what is
 * shown, which requests leave and where the user ends up. Cases start on the first screen through
 * renderLogin, and most go on with toEmailStep and then Continue. Steps change after asynchronous
 * work, so a press that changes the step is followed by until before the next lookup. The page is
 * unmounted after each case, as lookups search the whole document.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { appContainer } from '@/core/providers/app_container';
import { appNavOf } from '@/core/routing/root_navigation';
import { PrefKeys, prefsProvider } from '@/core/services/prefs/prefs';
import { AuthState, authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { MemoryKeyValueBox } from '@/platform/key_value_box';
import { renderLogin, shownById, shownTitle, until, type AnswerTable, type LoginScreen } from './login_test_kit';

/**
 * Looked up afresh on each call, since the button belongs to the step on show. The assertion only
 * quiets the type checker, so callers must first wait for a step.
 */
const continueButton = () => shownById<HTMLButtonElement>('step-continue')!;
/**
 * Can really be null despite the assertion; toEmailStep relies on that while it waits.
 */
const emailField = () => shownById<HTMLInputElement>('login-email-field')!;

const known: AnswerTable = {
  '/auth/check-email': (b) =>
    b.email === 'known@mail.com' ? { data: { data: { exists: true, has_password: true } } } : { data: { data: { exists: false } } },
  '/auth/send-otp': () => ({ data: {} }),
  '/auth/verify-otp': (b) => (b.code === '1234' ? { data: {} } : { status: 400, data: { data: 'invalid code' } }),
};

async function toEmailStep(r: LoginScreen) {
  // A scripted click fires no pointer or key event, so the later steps are not fetched by touch
  // here but by LoginView's effect once the flow has left the first step.
  await act(async () => shownById('login-email')!.click());
  await until(() => emailField() !== null);
  void r;
}

// Addresses and passwords go in by fill, as the steps read only the value:
// typed key by key, the longer cases spent most of their time on key presses,
// up to the test's time limit on a loaded machine. The code cells are typed.
const enterEmail = (text: string) => userEvent.fill(emailField(), text);

describe('LoginView', () => {
  // Kept outside the cases so that afterEach can unmount the page even when a check throws.
  let r: LoginScreen | undefined;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  it.each(['a@b.c', 'no-at.com', 'a@@b.com', '@b.com', 'a b@c.com', ''])(
    'keeps Continue disabled for %j, and the done key sends nothing',
    async (address) => {
      r = await renderLogin(known);
      await toEmailStep(r);
      await enterEmail(address);
      expect(continueButton().disabled).toBe(true);
      // Enter goes to the input, not the button, so the disabled button alone would not stop it.
      await userEvent.type(emailField(), '{Enter}');
      await act(async () => continueButton().click());
      // The list records requests of both HTTP clients, so empty means that neither was used.
      expect(r.sent).toEqual([]);
      expect(shownTitle()).toBe('Login or sign up');
    },
  );

  it('enables Continue for an address with spaces around it and sends it as typed', async () => {
    r = await renderLogin(known);
    await toEmailStep(r);
    expect(document.activeElement).toBe(emailField());
    // Ends in .co, so it is not the known address of the table; only the body of the first request
    // matters here.
    await enterEmail('  known@mail.co ');
    expect(continueButton().disabled).toBe(false);
    await userEvent.type(emailField(), '{Enter}');
    await until(() => r!.sent.length > 0);
    // Two spaces before and one after are still there, so neither the field nor the flow trims
    // them.
    expect(r.sent[0]).toEqual({ path: '/auth/check-email', body: { email: '  known@mail.co ' } });
  });

  it('"Welcome back" entered again starts with an empty password; back keeps the address', async () => {
    r = await renderLogin(known);
    await toEmailStep(r);
    await enterEmail('known@mail.com');
    await act(async () => continueButton().click());
    await until(() => shownTitle() === 'Welcome back');
    // A function, because the step is drawn anew after going back and the earlier element is gone.
    const password = () => shownById<HTMLInputElement>('login-password-field')!;
    expect(document.activeElement).toBe(password());
    expect(continueButton().disabled).toBe(true);
    await userEvent.fill(password(), 'old-secret');
    expect(continueButton().disabled).toBe(false);

    await act(async () => shownById('app-bar-back')!.click());
    await until(() => shownTitle() === 'Login or sign up');
    expect(emailField().value).toBe('known@mail.com');

    // No typing is needed first: the kept address is still valid, so Continue is enabled at once.
    await act(async () => continueButton().click());
    await until(() => shownTitle() === 'Welcome back');
    expect(password().value).toBe('');
    // The field starts masked again on the second visit.
    expect(password().type).toBe('password');
    expect(continueButton().disabled).toBe(true);
  });

  it('a new address goes through "Sign up", the code and "Create password", which starts empty', async () => {
    r = await renderLogin(known);
    await toEmailStep(r);
    // A password entered for a known account first...
    await enterEmail('known@mail.com');
    await act(async () => continueButton().click());
    await until(() => shownTitle() === 'Welcome back');
    // Filled in but never submitted; it is there to be found again if the flow carried it over.
    await userEvent.fill(shownById('login-password-field')!, 'other-account-pass');
    expect(continueButton().disabled).toBe(false);
    await act(async () => shownById('app-bar-back')!.click());
    await until(() => shownTitle() === 'Login or sign up');

    // ...then a new address.
    await enterEmail('new@mail.com');
    await act(async () => continueButton().click());
    await until(() => shownTitle() === 'Sign up');
    expect(shownById('login-hello-step')!.textContent).toContain('new@mail.com');
    expect(continueButton().textContent).toBe('Create account');
    // One check for each of the two addresses, then the code request, which has already left
    // before "Create account" is pressed.
    expect(r.sent.map((s) => s.path)).toEqual(['/auth/check-email', '/auth/check-email', '/auth/send-otp']);

    await act(async () => continueButton().click());
    await until(() => shownById('code-cell-0') !== null);
    await userEvent.type(shownById('code-cell-0')!, '1');
    await userEvent.type(shownById('code-cell-1')!, '2');
    await userEvent.type(shownById('code-cell-2')!, '3');
    // The fourth digit completes the code and sends it; no button is pressed.
    await userEvent.type(shownById('code-cell-3')!, '4');
    await until(() => shownTitle() === 'Create password');
    expect(r.sent.at(-1)).toEqual({ path: '/auth/verify-otp', body: { email: 'new@mail.com', code: '1234' } });
    // LoginView clears the password when the code is complete, so other-account-pass must not turn
    // up here.
    expect(shownById<HTMLInputElement>('create-password-field')!.value).toBe('');
    expect(continueButton().disabled).toBe(true);
    // Seven characters are one short of the minimum. The 8 typed next is appended, giving
    // 12345678, and exactly eight is enough.
    await userEvent.fill(shownById('create-password-field')!, '1234567');
    expect(continueButton().disabled).toBe(true);
    await userEvent.type(shownById('create-password-field')!, '8');
    expect(continueButton().disabled).toBe(false);
  });

  it('a wrong code shows the error and empties the cells; "Change email" returns to the e-mail step', async () => {
    r = await renderLogin(known);
    await toEmailStep(r);
    await enterEmail('new@mail.com');
    await act(async () => continueButton().click());
    await until(() => shownTitle() === 'Sign up');
    await act(async () => continueButton().click());
    await until(() => shownById('code-cell-0') !== null);
    // The table answers 9999 with status 400, which keeps the flow on the code step.
    for (const [i, d] of ['9', '9', '9', '9'].entries()) await userEvent.type(shownById(`code-cell-${i}`)!, d);
    await until(() => (shownById('login-view')?.textContent ?? '').includes('That code is not right. Try again.'));
    // The error text may show before the cells are reset, so the focus is awaited before their
    // values are read.
    await until(() => document.activeElement === shownById('code-cell-0'));
    expect([0, 1, 2, 3].map((i) => shownById<HTMLInputElement>(`code-cell-${i}`)!.value)).toEqual(['', '', '', '']);
    expect(document.activeElement).toBe(shownById('code-cell-0'));

    const change = [...shownById('login-view')!.querySelectorAll('button')].find((b) => b.textContent === 'Change email')!;
    await act(async () => change.click());
    await until(() => shownTitle() === 'Login or sign up');
    // The address is kept for correcting, not cleared.
    expect(emailField().value).toBe('new@mail.com');
  });

  it('opens the privacy policy while signed out, and its back button returns to the first screen', async () => {
    r = await renderLogin(known);
    const link = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Privacy Policy')!;
    await act(async () => link.click());
    await until(() => shownTitle() === 'Privacy Policy');
    expect(shownById('legal-page')!.textContent).toContain('Last updated: June 2026');
    await act(async () => shownById('app-bar-back')!.click());
    // Hidden pages are skipped by shownById, so this waits until the first screen is really on
    // show again.
    await until(() => shownById('login-initial') !== null);
    expect(shownById('login-initial')).not.toBeNull();
  });

  it('a failed Google sign-in shows its error in a snack bar on the first screen', async () => {
    // No Google client is configured in this build, so the sign-in fails.
    r = await renderLogin(known);
    await act(async () => shownById('login-google')!.click());
    await until(() => shownById('snack-bar') !== null);
    // The app's own snack bar, in its ink colour, not the toolkit's grey toast.
    expect(shownById('snack-bar')!.textContent).toBe('Google sign-in failed');
    // Browsers report computed colours in rgb() form, so the expected value has to be written that
    // way.
    expect(getComputedStyle(shownById('snack-bar')!).backgroundColor).toBe('rgb(43, 50, 69)');
    expect(document.querySelector('ion-toast')).toBeNull();
    expect(shownById('login-initial')).not.toBeNull();
  });

  // The sign-in stores its tokens and sets the session of the app's own
  // container, so this case renders on that container.
  it.each([
    ['a complete profile', '/lobby', { status: 200, data: { data: { native_lang: 'uz', level: 3, gender: 'male' } } }],
    ['a profile without a gender', '/initial_info', { status: 200, data: { data: { native_lang: 'uz', level: 3 } } }],
    ['a failed profile request', '/initial_info', { status: 500, data: {} }],
  ])('after signing in with %s the page goes to %s', async (_label, target, me) => {
    // A new box for each row, so a refresh token stored by an earlier row cannot satisfy the check
    // below.
    await appContainer.get(prefsProvider).init(new MemoryKeyValueBox());
    try {
      r = await renderLogin(
        {
          ...known,
          '/auth/login': () => ({ data: { data: { access_token: 'a-1', refresh_token: 'r-1' } } }),
          '/user/me': () => me,
        },
        appContainer,
      );
      await toEmailStep(r);
      await enterEmail('known@mail.com');
      await act(async () => continueButton().click());
      await until(() => shownTitle() === 'Welcome back');
      await userEvent.fill(shownById('login-password-field')!, 'secret');
      // This one press leads through the login request and the profile request to the target page.
      await act(async () => continueButton().click());
      // Only the complete profile leads to /lobby; a missing gender and a failed request both end
      // on /initial_info.
      await until(() => appNavOf(appContainer).location() === target);
      expect(appNavOf(appContainer).location()).toBe(target);
      expect(appContainer.get(prefsProvider).read(PrefKeys.refreshToken)).toBe('r-1');
      // The profile request comes last because the choice of page depends on its answer.
      expect(r.sent.at(-1)?.path).toBe('/user/me');
    } finally {
      // The container outlives the case, so the signed-in session is undone even when a check
      // fails.
      appContainer.set(authStateAtom, AuthState.unAuthenticated);
    }
  });
});
