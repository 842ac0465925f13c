/*
 * Drives the password field in a real browser: the eye toggle, text owned by the caller, the fresh
 * start on a new key, and the typing aids. The lookups search the whole document by the input's
 * name and the eye's label, so they need one mounted field at a time; the shared `r`, unmounted
 * after each case, sees to that.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppPasswordField } from './app_password_field';
import { renderScreen, type Rendered } from './screen_test_kit';

const input = () => document.querySelector<HTMLInputElement>('input[name="password"]')!;
/**
 * The label names what the next tap will do, so it changes with the state and both wordings must
 * match.
 */
const eye = () => document.querySelector<HTMLElement>('[aria-label="Show password"], [aria-label="Hide password"]')!;

describe('AppPasswordField', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  it('is labelled, takes the focus, and starts hidden; the eye shows and hides again', async () => {
    r = await renderScreen(<AppPasswordField />);
    expect(document.activeElement).toBe(input());
    expect(r.container.textContent).toContain('Password');
    // The dashes and the quote are characters that typing aids like to rewrite; the value is
    // compared unchanged after the toggle.
    await userEvent.type(input(), 'se--cret"1');
    expect(input().type).toBe('password');
    expect(eye().getAttribute('aria-label')).toBe('Show password');
    await act(async () => eye().click());
    expect(input().type).toBe('text');
    expect(input().value).toBe('se--cret"1');
    expect(eye().getAttribute('aria-label')).toBe('Hide password');
    await act(async () => eye().click());
    expect(input().type).toBe('password');
  });

  it("reports each change to the caller and shows the caller's text", async () => {
    const seen: string[] = [];
    // Host feeds the text back as `value`, so the field is controlled here: without the `setText`
    // call the second key would not report 'ab'.
    function Host() {
      const [text, setText] = useState('');
      return (
        <AppPasswordField
          value={text}
          onChange={(t) => {
            seen.push(t);
            setText(t);
          }}
        />
      );
    }
    r = await renderScreen(<Host />);
    await userEvent.type(input(), 'ab');
    expect(seen).toEqual(['a', 'ab']);
    expect(input().value).toBe('ab');
  });

  it('a new entry key starts a fresh field: empty and hidden again', async () => {
    r = await renderScreen(<AppPasswordField resetKey="a@x.org" />);
    await userEvent.type(input(), 'old-secret');
    await act(async () => eye().click());
    expect(input().type).toBe('text');
    // The new `resetKey` becomes the React key of the inner body, which is mounted afresh, so its
    // own text and its shown state are lost together.
    await r.rerender(<AppPasswordField resetKey="b@x.org" />);
    expect(input().value).toBe('');
    expect(input().type).toBe('password');
  });

  it('keeps typing aids off in both states', async () => {
    r = await renderScreen(<AppPasswordField />);
    // The first pass checks the hidden field, the second the shown one, after the click that ends
    // the first pass.
    for (let k = 0; k < 2; k++) {
      expect(input().getAttribute('autocorrect')).toBe('off');
      expect(input().getAttribute('autocapitalize')).toBe('off');
      expect(input().spellcheck).toBe(false);
      await act(async () => eye().click());
    }
  });
});
