/*
 * Renders the friends, blocked and call pages from contacts built by the real JSON factories and
 * checks the visible text, the clicks and the spacing. Elements are found by test id inside the
 * container of the current render, which is kept in one shared variable and unmounted after each
 * test. The grouping of calls by month is also checked directly, without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type Rendered } from '@/features/common/presentation/components/screen_test_kit';
import { ContactModel } from '@/features/contacts/data/models/contact_model';
import { BlockedContactsPage, CallsPage, callsRows, FriendsPage } from './contacts_components';

/**
 * The given fields are spread last, so they replace the default id and name.
 */
const friend = (fields: Record<string, unknown>, isBlocked = false) =>
  ContactModel.fromCandidate({ id: 'u1', display_name: 'Aziza', ...fields }, { isBlocked });
/**
 * The end is derived from the start, so `minutes` comes back unchanged from the model; 0 makes
 * both times equal.
 */
const call = (id: string, createdAt: string, minutes = 0) =>
  ContactModel.fromCall({
    partner_id: id,
    partner_name: `User ${id}`,
    created_at: createdAt,
    ended_at: new Date(Date.parse(createdAt) + minutes * 60_000).toISOString(),
  });

let r: Rendered | undefined;
// Clearing the variable matters because one test renders nothing and must not unmount an earlier
// screen again.
afterEach(async () => {
  await r?.unmount();
  r = undefined;
});
const all = (id: string) => [...r!.container.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const one = (id: string) => all(id)[0];

describe('friend and blocked rows', () => {
  // The rating is cut, so 87.9 shows as 87%. No talks leaves that part out, and exactly one uses
  // the singular. An empty code or one that is not two letters, like "U1", gives no flag; a
  // missing level or gender shows as A1 and Male.
  it.each([
    [{ rating: 87.9, gender: 'female', level: 2, talks: 0, country_code: 'UZ', is_online: true }, '87%', ' · Female · A2', 'online', '🇺🇿'],
    [{ rating: 100, level: 6, talks: 1, country_code: '' }, '100%', ' · Male · C2 · 1 talk', 'offline', null],
    [{ rating: 0, talks: 12, country_code: 'U1' }, '0%', ' · Male · A1 · 12 talks', 'offline', null],
  ])('show %j as %s%s, %s', async (fields, rating, rest, presence, flag) => {
    r = await renderScreen(<FriendsPage friends={[friend(fields)]} onTap={() => {}} onRemove={() => {}} />, { ionApp: false });
    const row = one('friend-row');
    expect(row.querySelector('.vc-contact__rating')!.textContent).toBe(rating);
    expect(row.querySelector('.vc-contact__rest')!.textContent).toBe(rest);
    expect(row.querySelector('.vc-contact__presence')!.textContent).toContain(presence);
    expect(one('contact-flag')?.textContent ?? null).toBe(flag);
    expect(row.querySelector('[aria-label="Friend"]')).not.toBeNull();
  });

  it('run the button without the row tap, and the row tap elsewhere', async () => {
    const cbs = { onTap: vi.fn(), onRemove: vi.fn() };
    const friends = [friend({ id: 'a' }), friend({ id: 'b' })];
    r = await renderScreen(<FriendsPage friends={friends} {...cbs} />, { ionApp: false });
    // The button lies inside the row, so its click must not reach the row's own handler. This is
    // checked before the row itself is clicked below.
    all('remove-button')[1].click();
    expect(cbs.onRemove).toHaveBeenCalledWith(friends[1]);
    expect(cbs.onTap).not.toHaveBeenCalled();
    all('friend-row')[0].querySelector<HTMLElement>('.vc-contact__name')!.click();
    expect(cbs.onTap).toHaveBeenCalledWith(friends[0]);
  });

  it('a blocked list shows the notice first, "Unblock" buttons and no friend mark; empty, only the notice', async () => {
    const onUnblock = vi.fn();
    const blocked = [friend({ id: 'b1' }, true)];
    r = await renderScreen(<BlockedContactsPage blocked={blocked} onTap={() => {}} onUnblock={onUnblock} />, { ionApp: false });
    const list = one('blocked-list');
    expect(list.firstElementChild).toBe(one('blocked-notice'));
    expect(one('blocked-notice').textContent).toBe("Blocked users can't call or message you and will always see you as offline.");
    expect(one('blocked-row').querySelector('[aria-label="Friend"]')).toBeNull();
    expect(one('unblock-button').textContent).toBe('Unblock');
    one('unblock-button').click();
    expect(onUnblock).toHaveBeenCalledWith(blocked[0]);
    // Rendered into the same container, so `list` still points to the live element and its single
    // child is the notice.
    await r.rerender(<BlockedContactsPage blocked={[]} onTap={() => {}} onUnblock={onUnblock} />);
    expect(list.children).toHaveLength(1);
  });

  it('keeps rows 12 px apart', async () => {
    r = await renderScreen(<FriendsPage friends={[friend({ id: 'a' }), friend({ id: 'b' })]} onTap={() => {}} onRemove={() => {}} />, {
      ionApp: false,
    });
    const [a, b] = all('friend-row').map((e) => e.getBoundingClientRect());
    // Guards the next check: without real layout every rectangle would be zero.
    expect(a.height).toBeGreaterThan(0);
    expect(b.top - a.bottom).toBe(12);
  });
});

describe('the call history', () => {
  // No time zone is given, so the text is read as local time and the row shows 09:05 wherever the
  // test runs.
  const may = '2026-05-20T09:05:00';
  // Deliberately out of date order: the last call returns to May after April, which has to open a
  // third group.
  const calls = [call('a', may, 3), call('b', '2026-05-02T18:30:00'), call('c', '2026-04-28T10:00:00', 12), call('d', '2026-05-01T08:00:00')];

  it('heads each run of one month, so a month comes again when the order returns to it', () => {
    expect(callsRows(calls).map((row) => (row.kind === 'header' ? row.label : row.call.id))).toEqual([
      'May 2026',
      'a',
      'b',
      'April 2026',
      'c',
      'May 2026',
      'd',
    ]);
  });

  it('shows each call with its time and minutes, and dividers only between consecutive calls', async () => {
    const onTap = vi.fn();
    r = await renderScreen(<CallsPage calls={calls} onTap={onTap} />, { ionApp: false });
    expect(all('calls-month').map((e) => e.textContent)).toEqual(['May 2026', 'April 2026', 'May 2026']);
    expect(one('call-row').textContent).toContain('May 20, 09:05');
    // Call "a" ends 180 s after its start, giving 3; "b" and "d" end as they start, giving 0.
    expect(all('call-minutes').map((e) => e.textContent)).toEqual(['3', '0', '12', '0']);
    // Only "a" and "b" follow each other directly; a month header stands between the other
    // neighbours.
    expect(r.container.querySelectorAll('.vc-calls__divider')).toHaveLength(1);
    // Headers are not call rows, so index 2 is the third call, "c", although it is the fifth entry
    // on the page.
    all('call-row')[2].click();
    expect(onTap).toHaveBeenCalledWith(calls[2]);
  });
});
