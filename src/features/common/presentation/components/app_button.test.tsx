/*
 * Renders the button, tap area, card and icon chip in a browser and checks their behaviour
 * together with their computed styles. Taps go through the browser's user events, so disabled
 * states and pointer rules take effect as they would for a user. Each group unmounts its screen
 * after every test, which matters because elements are looked up in the whole document.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppButton } from './app_button';
import { AppCard } from './app_card';
import { AppIconChip } from './app_icon_chip';
import { AppTap } from './app_tap';
import { renderScreen, type Rendered } from './screen_test_kit';
import { Star } from 'lucide-react';

/**
 * Looks the button up at each call, so checks after a rerender read the element then on the page.
 */
const button = () => document.querySelector<HTMLButtonElement>('button.vc-button')!;

describe('AppButton', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  it('while loading ignores taps and shows only the ring on primary blue', async () => {
    const onTap = vi.fn();
    r = await renderScreen(<AppButton onTap={onTap} text="Continue" height={56} loading />);
    // A busy button is aria-disabled, so the tap is forced past Playwright's own check.
    await userEvent.click(button(), { force: true });
    await userEvent.click(button(), { force: true });
    expect(onTap).not.toHaveBeenCalled();
    // The ring replaces the label, so no text is left in the button.
    expect(button().textContent).toBe('');
    expect(button().querySelector('[role="progressbar"]')).not.toBeNull();
    // The computed form of #2A85F3. A disabled button would have the pale fill, so this also
    // guards the choice not to set `disabled` while loading.
    expect(getComputedStyle(button()).backgroundColor).toBe('rgb(42, 133, 243)');
    expect(button().getBoundingClientRect().height).toBe(56);

    await r.rerender(<AppButton onTap={onTap} text="Continue" height={56} />);
    await userEvent.click(button());
    // Exactly one call: the two taps made while loading were dropped, not kept for later.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button().textContent).toBe('Continue');
  });

  // Children win over text, and text over the dash. Titles use the case number because one case
  // holds a React element.
  it.each([
    [{ text: 'Go', children: <b>Child</b> }, 'Child'],
    [{ text: 'Go' }, 'Go'],
    [{}, '-'],
  ])('content %#', async (props, shown) => {
    r = await renderScreen(<AppButton onTap={() => undefined} {...props} />);
    expect(button().textContent).toBe(shown);
  });

  it('without an action is disabled in the pale look', async () => {
    // With no onTap and no loading, the native `disabled` attribute is set, unlike in the busy
    // case above.
    r = await renderScreen(<AppButton text="Send" />);
    expect(button().disabled).toBe(true);
    expect(getComputedStyle(button()).backgroundColor).toBe('rgb(193, 226, 243)');
  });
});

describe('AppTap, AppCard and AppIconChip', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  it('an AppTap with a label and no action is announced as a disabled button', async () => {
    r = await renderScreen(<AppTap label="Back">x</AppTap>);
    const el = document.querySelector('[role="button"][aria-label="Back"]')!;
    expect(el.getAttribute('aria-disabled')).toBe('true');
  });

  it('a card with a tap action calls it once for a tap anywhere; without one nothing reacts', async () => {
    const onTap = vi.fn();
    r = await renderScreen(
      <>
        <AppCard testId="card-tap" onTap={onTap} padding={20}>
          <span style={{ pointerEvents: 'none' }}>inside</span>
        </AppCard>
        <AppCard testId="card-plain" padding={20}>
          plain
        </AppCard>
      </>,
    );
    const a = document.querySelector<HTMLElement>('[data-testid="card-tap"]')!;
    await userEvent.click(a);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Without an action the card is a plain div with no tap wrapper, so the wrapper's class must
    // be absent.
    expect(document.querySelector('[data-testid="card-plain"]')!.classList.contains('vc-tap')).toBe(false);
    expect(getComputedStyle(a).borderTopLeftRadius).toBe('20px');
  });

  it('an icon chip of size 50 has radius 17 and a 27.5 px icon', async () => {
    r = await renderScreen(<AppIconChip icon={Star} color="#2A85F3" size={50} />);
    await act(async () => undefined);
    const chip = r.container.querySelector('span')!;
    expect(getComputedStyle(chip).borderTopLeftRadius).toBe('17px');
    // The width is read back as attribute text, so it is compared as a number with a small
    // tolerance.
    expect(Number(chip.querySelector('svg')!.getAttribute('width'))).toBeCloseTo(27.5, 6);
    // The chip's fill is its icon colour at 12 % opacity: 2A, 85 and F3 are 42, 133 and 243.
    expect(getComputedStyle(chip).backgroundColor).toBe('rgba(42, 133, 243, 0.12)');
  });
});
