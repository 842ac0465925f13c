import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'react';

const crash = vi.hoisted(() => ({ report: vi.fn(async (_m: string, _o?: object) => {}) }));
vi.mock('@/core/services/crash_reporter', () => ({ CrashReporter: { report: crash.report } }));
vi.mock('@/core/constants/build_settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/constants/build_settings')>();
  return { ...real, BuildSettings: { ...real.BuildSettings, testHooks: true } };
});
// The routed pages would drive the page's own URL; a stand-in page (in the
// boundary every routed page has) and a stand-in overlay keep it still.
vi.mock('@/app/app_routes', async () => {
  const { PageErrorBoundary } = await import('@/app/page_error_boundary');
  return {
    AppRoutes: () => (
      <>
        <PageErrorBoundary>
          <p>routed page</p>
        </PageErrorBoundary>
        <p>call overlay</p>
      </>
    ),
  };
});

import { ErrorBoundary } from '@/app/error_view';
import { startApp } from '@/app/startup';
import { applyTextScale } from '@/app/text_scale';
import { installTestHooks } from '@/app/test_hooks';
import { appContainer } from '@/core/providers/app_container';
import { authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

function mount(): Root {
  host = document.createElement('div');
  host.style.cssText = 'position:relative;width:390px;height:600px';
  document.body.appendChild(host);
  root = createRoot(host);
  return root;
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

function Broken(): never {
  throw new Error('render failed');
}

describe('error view', () => {
  it('replaces a view that throws while rendering with the icon and two centred lines, and reports once', async () => {
    const report = vi.fn(async () => {});
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = mount();
    await act(async () => {
      r.render(
        <div>
          <span>still here</span>
          <ErrorBoundary report={report}>
            <Broken />
          </ErrorBoundary>
        </div>,
      );
    });
    quiet.mockRestore();

    const alert = host!.querySelector('[role="alert"]') as HTMLElement;
    expect(alert).not.toBeNull();
    expect(alert.innerText).toBe('Something went wrong.\nPlease restart the app.');
    const icon = alert.querySelector('svg')!;
    expect([icon.getAttribute('width'), icon.getAttribute('height')]).toEqual(['40', '40']);
    const column = icon.parentElement!;
    expect(getComputedStyle(column).padding).toBe('24px');
    expect(getComputedStyle(column).rowGap).toBe('12px');
    expect(getComputedStyle(icon.nextElementSibling!).textAlign).toBe('center');
    expect(host!.textContent).toContain('still here');

    expect(report).toHaveBeenCalledTimes(1);
    const [message, opts] = report.mock.calls[0] as unknown as [string, { level: string; stack?: string }];
    expect(message).toBe('Error: render failed');
    expect(opts.level).toBe('error');
    expect(opts.stack).toContain('render failed');
  });
});

describe('start-up failure', () => {
  it.each([
    ['the settings store cannot be opened', { initPrefs: () => Promise.reject(new Error('box unreadable')) }],
    ['the session check fails', { checkAuth: () => Promise.reject(new Error('session check failed')) }],
  ])('when %s, a short message shows and the error is reported', async (_label, failing) => {
    const report = vi.fn(async () => {});
    const r = mount();
    let started: boolean | undefined;
    await act(async () => {
      started = await startApp(r, {
        initPrefs: async () => {},
        checkAuth: async () => 'unAuthenticated',
        report,
        ...failing,
      });
    });
    expect(started).toBe(false);
    expect((host!.querySelector('[role="alert"]') as HTMLElement).innerText).toBe('Vocamo could not start.\nPlease restart the app.');
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]).toEqual([
      expect.stringMatching(/box unreadable|session check failed/),
      expect.objectContaining({ level: 'error' }),
    ]);
  });
});

describe('start-up', () => {
  it('starts the app with the session state seeded, and a throwing page shows the error view in its place with one report', async () => {
    crash.report.mockClear();
    const r = mount();
    await act(async () => {
      await startApp(r, { initPrefs: async () => {}, checkAuth: async () => 'authenticated', report: crash.report });
    });
    expect(appContainer.get(authStateAtom)).toBe('authenticated');
    expect(host!.querySelector('ion-app')).not.toBeNull();
    expect(host!.textContent).toContain('routed page');
    expect(crash.report).not.toHaveBeenCalled();

    installTestHooks();
    const hooks = (window as unknown as { __vocamoTest: { throwInView(): void; store: unknown } }).__vocamoTest;
    expect(hooks.store).toBe(appContainer);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => hooks.throwInView());
    quiet.mockRestore();
    expect(await vi.waitFor(() => host!.querySelector('[role="alert"]') as HTMLElement)).toBeTruthy();
    expect(host!.textContent).toContain('Something went wrong.');
    expect(host!.textContent).not.toContain('routed page');
    // Only the failed page is replaced: what floats above the pages stays.
    expect(host!.textContent).toContain('call overlay');
    expect(crash.report).toHaveBeenCalledTimes(1);
    expect(crash.report.mock.calls[0][1]).toMatchObject({ level: 'error' });
    delete (window as unknown as { __vocamoTest?: unknown }).__vocamoTest;
  });
});

describe('text scale', () => {
  it.each([
    [1.3, ['15.68px', '22.4px']],
    [1.05, ['14.7px', '21px']],
    [0.85, ['14px', '20px']],
  ])('a platform scale of %s sets the type of style sheets and inline styles alike', async (scale, expected) => {
    await import('@/features/common/presentation/components/components.css');
    const { AppText20W600Black } = await import('@/features/common/presentation/components/app_text_20_w600_black');
    const r = mount();
    await act(async () => {
      r.render(
        <div>
          <div className="vc-snack" data-testid="sheet-styled">
            snack
          </div>
          <AppText20W600Black text="inline" />
        </div>,
      );
    });
    applyTextScale(document, scale);
    const sizes = [host!.querySelector('[data-testid="sheet-styled"]')!, host!.querySelector('span')!].map((e) => getComputedStyle(e).fontSize);
    applyTextScale(document, 1);
    expect(sizes).toEqual(expected);
  });
});
