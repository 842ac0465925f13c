/*
 * Mounts the e-mail and password pages with a real store and HTTP client, replacing only the
 * transport below them. Each test first calls serve to fix the answers, then show to render, then
 * types and taps as a user would. The checks compare the exact requests in the shared record and
 * the texts on screen, so trimming, request order and error messages are covered together.
 */
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { clientProvider } from '@/core/services/http/http_clients';
import type { HttpTransport } from '@/core/services/http/http_client';
import { AppSnackBarLayer } from '@/features/common/presentation/components/app_snack_bar';
import { renderScreen, settle, type Rendered } from '@/test/screen';
import { until } from '@/test/waits';
import { ChangeEmailPage } from './change_email_page';
import { ChangePasswordPage } from './change_password_page';
import { createAppStore } from '@/core/providers/app_container';

/**
 * Replaced before each test; serve and show must both use the current one, or the page would talk
 * to a client without the fake transport.
 */
let store = createAppStore();
let screen: Rendered | null = null;
let sent: string[] = [];

/**
 * Keys have the form "METHOD url", such as 'GET /user/me'.
 */
function serve(answers: Record<string, { status: number; data?: unknown }>): void {
  const adapter: HttpTransport = async (config) => {
    // Recorded before answering, so failed requests count too; the JSON payload is appended only
    // when there is one.
    sent.push(`${config.method.toUpperCase()} ${config.url}${config.data === undefined ? '' : ` ${JSON.stringify(config.data)}`}`);
    // Unlisted requests succeed with empty data, so a test names only the answers it cares about.
    const a = answers[`${config.method.toUpperCase()} ${config.url}`] ?? { status: 200, data: { data: null } };
    // An error status is returned, not thrown; the tests rely on the client to turn a 400 into a
    // rejection.
    return { status: a.status, statusText: '', data: a.data ?? null, headers: new Headers(), config };
  };
  store.get(clientProvider).defaults.adapter = adapter;
}

const one = (id: string) => screen!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Looks through the whole document, not just the rendered container.
 */
const snack = () => document.querySelector('[data-testid="snack-bar"]')?.textContent ?? null;

async function show(ui: React.ReactNode) {
  screen = await renderScreen(
    <Provider store={store}>
      {ui}
      <AppSnackBarLayer />
    </Provider>,
  );
}

beforeEach(() => {
  store = createAppStore();
  sent = [];
});
// Unmounting ends the page's effects before the next test swaps the store.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

describe('ChangeEmailPage', () => {
  // The button looks at the raw text and the request at the trimmed one, so three spaces enable it
  // and send "". The field keeps its spaces after the failure.
  it('takes a field of only spaces and asks for the empty address; a failure keeps the step', async () => {
    serve({ 'POST /user/me/change-email/request': { status: 400, data: { error: 'invalid email' } } });
    await show(<ChangeEmailPage />);
    const button = one('step-continue') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await userEvent.fill(one('new-email-field')!, '   ');
    expect(button.disabled).toBe(false);
    button.click();
    await until(() => snack() === 'Could not send the code', 'the fixed text');
    expect(sent).toEqual(['POST /user/me/change-email/request {"new_email":""}']);
    expect(one('change-email-step')).not.toBeNull();
    expect((one('new-email-field') as HTMLInputElement).value).toBe('   ');
  });

  it('sends the trimmed address, then the code; the step comes back with the text kept', async () => {
    serve({ 'POST /user/me/change-email/confirm': { status: 400 } });
    await show(<ChangeEmailPage />);
    await userEvent.fill(one('new-email-field')!, ' new@example.test ');
    one('step-continue')!.click();
    await until(() => one('code-cell-0') !== null, 'the code step');
    expect(screen!.container.textContent).toContain('new@example.test');
    // No button follows: filling the fourth cell is what submits the code.
    for (const [i, d] of ['1', '2', '3', '4'].entries()) await userEvent.fill(one(`code-cell-${i}`)!, d);
    await until(() => snack() === 'Invalid or expired code', 'the fixed text');
    expect((one('code-cell-3') as HTMLInputElement).value).toBe('4');
    // The first record is the accepted address request, so the slice leaves just the confirmation.
    expect(sent.slice(1)).toEqual(['POST /user/me/change-email/confirm {"code":"1234"}']);
    one('app-bar-back')!.click();
    await settle();
    expect((one('new-email-field') as HTMLInputElement).value).toBe(' new@example.test ');
  });
});

describe('ChangePasswordPage', () => {
  // The profile answer has an id but no e-mail, which reads as "". That same value must appear in
  // both the send and the confirm request.
  it('sends the code to the empty address when the profile has none, and the password untrimmed', async () => {
    serve({ 'GET /user/me': { status: 200, data: { data: { id: 'u1' } } }, 'POST /auth/create-password/confirm': { status: 400 } });
    await show(<ChangePasswordPage />);
    await userEvent.fill(one('new-password-field')!, ' spaced pass ');
    one('step-continue')!.click();
    await until(() => one('code-cell-0') !== null, 'the code step');
    for (const [i, d] of ['9', '8', '7', '6'].entries()) await userEvent.fill(one(`code-cell-${i}`)!, d);
    await until(() => snack() === 'Invalid or expired code', 'the fixed text');
    expect(sent).toEqual([
      'GET /user/me',
      'POST /auth/create-password/send {"email":""}',
      'POST /auth/create-password/confirm {"email":"","code":"9876","password":" spaced pass "}',
    ]);
  });
});
