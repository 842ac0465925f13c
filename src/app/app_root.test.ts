/*
 * Checks two global pieces of the app root: the limits on the platform text scale, and the
 * reporting of errors nothing else caught. Both act on the real document or window, so the tests
 * put back what they change.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyTextScale, clampTextScale } from '@/app/text_scale';
import { installGlobalErrorCapture } from '@/app/error_capture';

describe('text scale clamp', () => {
  // The range is 1.0 to 1.12, both ends included; null, NaN and 0 fall to 1.0.
  it.each([
    [0.85, 1.0],
    [1.3, 1.12],
    [1.05, 1.05],
    [1.0, 1.0],
    [1.12, 1.12],
    [null, 1.0],
    [Number.NaN, 1.0],
    [0, 1.0],
  ])('a platform scale of %s is shown at %s', (scale, expected) => {
    expect(clampTextScale(scale)).toBe(expected);
  });

  it('applies the clamped scale to the root font size', () => {
    expect(applyTextScale(document, 1.3)).toBe(1.12);
    expect(document.documentElement.style.fontSize).toBe(`${16 * 1.12}px`);
    // Besides testing the lower limit, this returns the root font size to 16px for later tests.
    applyTextScale(document, 0.85);
    expect(document.documentElement.style.fontSize).toBe('16px');
  });
});

describe('global error capture', () => {
  it('reports uncaught errors and unhandled rejections once each, with their stack', () => {
    const report = vi.fn(async () => {});
    const remove = installGlobalErrorCapture(window, report);
    const error = new Error('boom');
    window.dispatchEvent(new ErrorEvent('error', { error, message: 'Uncaught Error: boom' }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: 'plain reason' });
    window.dispatchEvent(rejection);
    // No `error` object is given here, so the report must fall back to the event's message.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    remove();
    window.dispatchEvent(new ErrorEvent('error', { error, message: 'after removal' }));

    expect(report.mock.calls).toEqual([
      ['Error: boom', { level: 'error', screen: '', stack: error.stack }],
      ['plain reason', { level: 'error', screen: '' }],
      ['Script error.', { level: 'error', screen: '' }],
    ]);
  });
});
