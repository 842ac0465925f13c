import { afterEach, describe, expect, it } from 'vitest';
import { AppCircleAvatar } from './app_circle_avatar';
import { AppCircleAvatarWithBadge } from './app_circle_avatar_with_badge';
import { DefaultAvatar } from './default_avatar';
import { renderScreen, type Rendered } from './screen_test_kit';
import { laidOut, until } from '@/test/waits';

const gradientOf = (el: Element) => [el.getAttribute('data-gradient-from'), el.getAttribute('data-gradient-to')];

describe('avatars', () => {
  let r: Rendered | undefined;
  afterEach(async () => {
    await r?.unmount();
    r = undefined;
  });

  it('picks the same gradient for river, " River " and RIVER, the first pair for no name, and draws no initial', async () => {
    r = await renderScreen(
      <>
        {['river', '  River  ', 'RIVER', '', 'Aziz'].map((n, i) => (
          <DefaultAvatar key={i} name={n} diameter={40} />
        ))}
      </>,
    );
    const svgs = [...r.container.querySelectorAll('svg[role="img"]')];
    const [a, b, c, empty] = svgs.map(gradientOf);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    expect(empty).toEqual(['#5FA3F8', '#2A6FDB']);
    for (const s of svgs) expect(s.querySelector('text')).toBeNull();
    // Each avatar fills with its own gradient, so ids never collide.
    const ids = svgs.map((s) => s.querySelector('linearGradient')!.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('shows the silhouette for an empty address and after a failed image', async () => {
    r = await renderScreen(
      <>
        <div data-testid="empty">
          <AppCircleAvatar diameter={40} imageUrl="" name="Olga" />
        </div>
        <div data-testid="broken">
          <AppCircleAvatar diameter={40} imageUrl="http://127.0.0.1:9/none.png" name="Olga" />
        </div>
      </>,
    );
    expect(r.container.querySelector('[data-testid="empty"] img')).toBeNull();
    expect(r.container.querySelector('[data-testid="empty"] svg')).not.toBeNull();
    await until(() => !document.querySelector('[data-testid="broken"] img'), 'the unloadable image to give way to the silhouette');
    expect(gradientOf(r.container.querySelector('[data-testid="broken"] svg')!)).toEqual(
      gradientOf(r.container.querySelector('[data-testid="empty"] svg')!),
    );
  });

  it.each([
    [40, 12, 2],
    [120, 26, 3],
  ])('a presence dot on a %i px avatar is %i px with a %i px ring', async (d, size, ring) => {
    r = await renderScreen(<AppCircleAvatarWithBadge diameter={d} name="Bek" badge={true} />);
    const dot = r.container.querySelector<HTMLElement>('[data-testid="presence-dot"]')!;
    const box = await laidOut(() => dot);
    expect(box.width).toBeCloseTo(size, 5);
    expect(getComputedStyle(dot).borderTopWidth).toBe(`${ring}px`);
    expect(getComputedStyle(dot).backgroundColor).toBe('rgb(66, 187, 85)');
  });
});
