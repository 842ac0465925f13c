/*
 * Checks the avatars as the browser lays them out and paints them: the gradient chosen from a
 * name, the fallback to the silhouette, and the measures of the presence dot. Gradients are mostly
 * compared through the data attributes that `DefaultAvatar` writes; the first case also checks the
 * computed style, which ties those attributes to what is painted.
 */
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
    const avatars = [...r.container.querySelectorAll<HTMLElement>('[role="img"]')];
    // Document order follows the list of names above, so the places in this pattern must change
    // together with that list.
    const [a, b, c, empty, aziz] = avatars.map(gradientOf);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    expect(empty).toEqual(['#5FA3F8', '#2A6FDB']);
    for (const s of avatars) expect(s.textContent).toBe('');
    // Each avatar paints its own name's gradient under the silhouette, at its diameter.
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    // Pairs the first avatar, "river", with `a` and the fifth, "Aziz", with `aziz`; the inner `i`
    // counts within the two picked elements, not within `avatars`.
    for (const [el, [from, to]] of [avatars[0], avatars[4]].map((el, i) => [el, [a, aziz][i]] as const)) {
      const bg = getComputedStyle(el).backgroundImage;
      // The picture of the silhouette comes from the style sheet, so this also fails when that
      // sheet is not applied.
      expect(bg).toContain('url(');
      // Computed styles give colours as rgb(), hence the conversion: #5FA3F8 becomes rgb(95, 163,
      // 248).
      expect(bg).toContain(`linear-gradient(135deg, ${rgb(from!)}, ${rgb(to!)})`);
      const box = await laidOut(() => el);
      expect([box.width, box.height]).toEqual([40, 40]);
      expect(getComputedStyle(el).borderTopLeftRadius).toBe('50%');
    }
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
    // With an empty address no image element is created, so this holds at once, without a wait.
    expect(r.container.querySelector('[data-testid="empty"] img')).toBeNull();
    expect(r.container.querySelector('[data-testid="empty"] [role="img"]')).not.toBeNull();
    // The image gives way only after its load has failed, which happens some time after the
    // render.
    await until(() => !document.querySelector('[data-testid="broken"] img'), 'the unloadable image to give way to the silhouette');
    // Both avatars carry the name "Olga", so the fallback must keep the gradient of the name
    // whichever way it was reached.
    expect(gradientOf(r.container.querySelector('[data-testid="broken"] [role="img"]')!)).toEqual(
      gradientOf(r.container.querySelector('[data-testid="empty"] [role="img"]')!),
    );
  });

  // The dot does not grow in proportion: 12 of 40 is 30 %, but 26 of 120 is about 22 %, so both
  // sizes are pinned.
  it.each([
    [40, 12, 2],
    [120, 26, 3],
  ])('a presence dot on a %i px avatar is %i px with a %i px ring', async (d, size, ring) => {
    r = await renderScreen(<AppCircleAvatarWithBadge diameter={d} name="Bek" badge={true} />);
    const dot = r.container.querySelector<HTMLElement>('[data-testid="presence-dot"]')!;
    const box = await laidOut(() => dot);
    expect(box.width).toBeCloseTo(size, 5);
    expect(getComputedStyle(dot).borderTopWidth).toBe(`${ring}px`);
    // The computed form of #42BB55.
    expect(getComputedStyle(dot).backgroundColor).toBe('rgb(66, 187, 85)');
  });
});
