/*
 * Drives the code entry step in a real browser page: typing, pasting, errors, the resend countdown
 * and the way back. Typed keys go to whichever cell has the focus, so the typing tests also prove
 * that the focus moves. The countdown tests fake the interval functions and step through the
 * seconds by hand. Every test leaves its rendered screen in `r`, which the shared teardown
 * unmounts.
 */
import { IonPage } from '@ionic/react';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderScreen, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { LoginConfirmationStep, type LoginConfirmationStepProps } from './login_confirmation_step';

/**
 * Looks the cell up afresh on each call, so no test holds on to an element from an earlier render.
 */
const cell = (i: number) => document.querySelector<HTMLInputElement>(`[data-testid="code-cell-${i}"]`)!;
const values = () => [0, 1, 2, 3].map((i) => cell(i).value);
const resendLine = () => document.querySelector<HTMLButtonElement>('[data-testid="code-resend"]')!;

/** Puts a text into a cell the way a paste or an IME does: one input event. */
async function inputText(el: HTMLInputElement, text: string) {
  await act(async () => {
    // React tracks values set through the element's own `value` property and would then ignore the
    // event as no change. The prototype's setter goes round that tracking, so `onChange` fires.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('LoginConfirmationStep', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    // Unmounting comes before the real timers return, so the step clears its interval with the
    // same fake functions that made it.
    await r?.unmount();
    r = undefined;
    vi.useRealTimers();
  });

  function ui(props: Partial<LoginConfirmationStepProps> = {}) {
    return (
      <IonPage>
        <LoginConfirmationStep email="new@mail.com" onCompleted={() => undefined} onBack={() => undefined} {...props} />
      </IonPage>
    );
  }

  it('moves the focus forward as cells fill and back when one is emptied; the fourth reports the joined code', async () => {
    const onCompleted = vi.fn();
    r = await renderScreen(ui({ onCompleted }));
    expect(document.body.textContent).toContain('new@mail.com');
    expect(document.activeElement).toBe(cell(0));
    await userEvent.keyboard('1');
    expect(document.activeElement).toBe(cell(1));
    await userEvent.keyboard('2');
    await userEvent.keyboard('3');
    expect(document.activeElement).toBe(cell(3));
    expect(onCompleted).not.toHaveBeenCalled();

    // Deleting the third cell's digit goes back to the second.
    await userEvent.click(cell(2));
    await userEvent.keyboard('{Backspace}');
    expect(values()).toEqual(['1', '2', '', '']);
    expect(document.activeElement).toBe(cell(1));

    // The focus now sits on the second cell, so the third must be clicked before 7 is typed. The
    // focus then moves on to the fourth cell, where 4 completes 1, 2, 7, 4.
    await userEvent.click(cell(2));
    await userEvent.keyboard('7');
    await userEvent.keyboard('4');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith('1274');
  });

  it('filling only the fourth cell reports that one character', async () => {
    const onCompleted = vi.fn();
    r = await renderScreen(ui({ onCompleted }));
    // The code is the four cells joined, and empty ones add nothing: three empty texts and "8"
    // give "8".
    await inputText(cell(3), '8');
    expect(onCompleted).toHaveBeenCalledWith('8');
  });

  it('a pasted longer text keeps only its first character', async () => {
    r = await renderScreen(ui());
    await inputText(cell(0), '5678');
    expect(values()).toEqual(['5', '', '', '']);
    expect(document.activeElement).toBe(cell(1));
  });

  it('a new error empties the cells and focuses the first; the same error again changes nothing', async () => {
    const onCompleted = vi.fn();
    r = await renderScreen(ui({ onCompleted }));
    // Each key lands in the next cell because the previous one passed the focus on.
    for (const d of '9999') await userEvent.keyboard(d);
    expect(onCompleted).toHaveBeenLastCalledWith('9999');

    await r.rerender(ui({ onCompleted, loading: true }));
    expect([0, 1, 2, 3].every((i) => cell(i).disabled)).toBe(true);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();

    // Leaving out `loading` puts it back to false, so the cells are enabled again and can take the
    // focus.
    await r.rerender(ui({ onCompleted, error: 'That code is not right. Try again.' }));
    // The focus is set in an animation frame after the error is rendered, so it has to be waited
    // for.
    await vi.waitFor(() => expect(document.activeElement).toBe(cell(0)));
    expect(values()).toEqual(['', '', '', '']);
    expect(document.body.textContent).toContain('That code is not right. Try again.');
    expect(document.querySelector('[role="progressbar"]')).toBeNull();

    await userEvent.keyboard('1');
    await userEvent.keyboard('2');
    // The error text equals the previous one, so the reset does not run and the half-typed code
    // survives.
    await r.rerender(ui({ onCompleted, error: 'That code is not right. Try again.' }));
    expect(values()).toEqual(['1', '2', '', '']);

    await userEvent.keyboard('3');
    await userEvent.keyboard('4');
    expect(onCompleted).toHaveBeenLastCalledWith('1234');
    // One report for 9999 and one for 1234; neither the reset nor the rerenders report a code.
    expect(onCompleted).toHaveBeenCalledTimes(2);
  });

  it('counts down to "Resend", ignores taps until then, and restarts at 30 after a resend', async () => {
    // Only the interval functions are faked, so timeouts and animation frames used while rendering
    // still run on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const onResend = vi.fn();
    r = await renderScreen(ui({ onResend }));
    const tick = (s: number) => act(async () => void vi.advanceTimersByTime(s * 1000));

    expect(resendLine().textContent).toBe('You can get a new code in 00:30');
    await tick(1);
    expect(resendLine().textContent).toBe('You can get a new code in 00:29');
    // 21 seconds have gone by, leaving 9, which is padded to "09".
    await tick(20);
    expect(resendLine().textContent).toBe('You can get a new code in 00:09');
    await act(async () => resendLine().click());
    expect(onResend).not.toHaveBeenCalled();
    expect(resendLine().textContent).toBe('You can get a new code in 00:09');
    await tick(8);
    expect(resendLine().textContent).toBe('You can get a new code in 00:01');
    await tick(1);
    expect(resendLine().textContent).toBe('Didn’t get code? Resend');
    // The tick that reaches 0 leaves the interval running; the one after it sees 0 and stops it.
    // Extra seconds are needed before the timer count drops to none.
    await tick(5);
    expect(vi.getTimerCount()).toBe(0);

    await act(async () => resendLine().click());
    expect(onResend).toHaveBeenCalledTimes(1);
    expect(resendLine().textContent).toBe('You can get a new code in 00:30');
    // The first tap set the countdown back to 30, so this one is ignored and no second code is
    // asked for.
    await act(async () => resendLine().click());
    expect(onResend).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(resendLine().textContent).toBe('You can get a new code in 00:29');
    // Restarting must leave one interval; two would take off two seconds at a time.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('without a resend action, the line reads "Resend" at 0 and a tap does nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    r = await renderScreen(ui());
    // Thirty ticks bring the countdown to 0 and the 31st stops the interval.
    await act(async () => void vi.advanceTimersByTime(31_000));
    expect(resendLine().textContent).toBe('Didn’t get code? Resend');
    // Without `onResend` the tap returns before the reset, so the countdown does not start again.
    await act(async () => resendLine().click());
    expect(resendLine().textContent).toBe('Didn’t get code? Resend');
  });

  it('leaving the step stops its countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    r = await renderScreen(ui());
    expect(vi.getTimerCount()).toBe(1);
    await r.unmount();
    // Keeps the shared teardown from unmounting the same screen twice.
    r = undefined;
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
  });

  it('the back arrow and "Change email" both call back', async () => {
    const onBack = vi.fn();
    r = await renderScreen(ui({ onBack }));
    await act(async () => document.querySelector<HTMLElement>('[data-testid="app-bar-back"]')!.click());
    const change = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Change email')!;
    await act(async () => change.click());
    // One call from the arrow and one from the link, as both are given the same callback.
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(document.querySelector('[role="heading"]')!.textContent).toBe('Sign up');
  });
});
