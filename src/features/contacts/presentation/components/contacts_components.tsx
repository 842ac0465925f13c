/*
 * Draws the friends, blocked-user and call-history lists from arrays passed in as props. The
 * components keep no state of their own: a tap hands the row's ContactModel back through a
 * callback, and the change shows once the parent passes a new array. Friends and blocked users
 * share one column and one row component, and the contact's isBlocked flag decides which of the
 * two looks the row takes. The call history goes another way: the flat list of calls is first
 * turned into header and call entries, and those are then rendered in order.
 */
import { Fragment, type ReactNode } from 'react';
import { Heart, Info, Star } from 'lucide-react';
import { AppCard } from '@/features/common/presentation/components/app_card';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import { AppCircleAvatarWithBadge } from '@/features/common/presentation/components/app_circle_avatar_with_badge';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import type { ContactModel } from '@/features/contacts/data/models/contact_model';
import { countryFlag } from '@/utils/countries';
import { getMonthDayCommaHHmm, monthNames, talksLabel } from '@/utils/formatters';
import './contacts_components.css';

export interface ContactsListSkeletonProps {
  readonly itemCount: number;
  /**
   * Called during render with 0 to itemCount - 1, so it must be free of side effects.
   */
  readonly itemBuilder: (index: number) => ReactNode;
  readonly header?: ReactNode;
  readonly testId?: string;
}

/** A column of rows 12 px apart, with an optional header as its first entry. */
export function ContactsListSkeleton({ itemCount, itemBuilder, header, testId }: ContactsListSkeletonProps) {
  // Rows are keyed by position. After the row at index 1 goes, the contact that was at index 2 is
  // drawn by the instance that drew the removed one, so a row must not keep local state that
  // belongs to a contact.
  const rows = Array.from({ length: itemCount }, (_, i) => <Fragment key={i}>{itemBuilder(i)}</Fragment>);
  return (
    <div className="vc-contacts__list" data-testid={testId}>
      {header ?? null}
      {rows}
    </div>
  );
}

/** The rating, gender, level and talks line of a friend or blocked user. */
export function contactFactsLine(c: ContactModel): { rating: string; rest: string } {
  // Gender and level are always present; the talks part is added from one talk upwards, so a
  // contact with 0 talks ends after the level.
  const parts = [c.gender.display, c.level.cefrCode];
  if (c.talks >= 1) parts.push(talksLabel(c.talks));
  // The rating is cut, not rounded: 97.8 gives 97%. Every part carries its own leading separator,
  // because the rating is rendered in a separate span just before the rest.
  return { rating: `${Math.trunc(c.rating)}%`, rest: parts.map((p) => ` · ${p}`).join('') };
}

export interface FriendOrNotFriendWidgetProps {
  readonly contact: ContactModel;
  readonly onTap: () => void;
  readonly onAction: () => void;
}

/** A friend ("Remove") or a blocked user ("Unblock"): avatar with presence, name, facts and presence line. */
export function FriendOrNotFriendWidget({ contact, onTap, onAction }: FriendOrNotFriendWidgetProps) {
  const facts = contactFactsLine(contact);
  // An empty result means there is no flag to show, and the flag's span is then left out
  // altogether.
  const flag = countryFlag(contact.countryCode);
  // The look depends on the contact and not on the page that renders it. The flag picks the test
  // ids, the heart mark, the button's style and its wording, while onAction comes from the page,
  // so contacts in the blocked list must arrive with isBlocked set for the wording to match the
  // action.
  const blocked = contact.isBlocked;
  return (
    <AppCard onTap={onTap} padding="14px 14px 14px 12px" testId={blocked ? 'blocked-row' : 'friend-row'}>
      <div className="vc-contact">
        <span className="vc-contact__avatar">
          <AppCircleAvatarWithBadge diameter={58} imageUrl={contact.avatar} name={contact.name} badge={contact.isOnline} />
          {blocked ? null : (
            <span className="vc-contact__friend-mark" aria-label="Friend">
              <Heart size={11} strokeWidth={0} fill="#F84A4A" />
            </span>
          )}
        </span>
        <span className="vc-contact__texts">
          <span className="vc-contact__name">{contact.name}</span>
          <span className="vc-contact__facts">
            <Star className="vc-contact__facts-icon" size={13} strokeWidth={2.2} />
            <span className="vc-contact__rating">{facts.rating}</span>
            <span className="vc-contact__rest">{facts.rest}</span>
          </span>
          <span className="vc-contact__presence">
            <span className={contact.isOnline ? 'vc-contact__dot vc-contact__dot--online' : 'vc-contact__dot'} />
            <span>{contact.isOnline ? 'online' : 'offline'}</span>
            {flag === '' ? null : (
              <span className="vc-contact__flag" data-testid="contact-flag">
                {flag}
              </span>
            )}
          </span>
        </span>
        <AppTap
          onTap={onAction}
          className={blocked ? 'vc-contact__action vc-contact__action--unblock' : 'vc-contact__action vc-contact__action--remove'}
          label={`${blocked ? 'Unblock' : 'Remove'} ${contact.name}`}
          testId={blocked ? 'unblock-button' : 'remove-button'}
        >
          {blocked ? 'Unblock' : 'Remove'}
        </AppTap>
      </div>
    </AppCard>
  );
}

export interface CallContactWidgetProps {
  readonly contact: ContactModel;
  readonly onTap: () => void;
}

/** One call: the partner, when it started and its minutes. */
export function CallContactWidget({ contact, onTap }: CallContactWidgetProps) {
  return (
    <AppTap onTap={onTap} className="vc-callrow" testId="call-row">
      <AppCircleAvatar diameter={58} imageUrl={contact.avatar} name={contact.name} />
      <span className="vc-callrow__texts">
        <span className="vc-contact__name">{contact.name}</span>
        <span className="vc-callrow__when">{getMonthDayCommaHHmm(contact.createdAt)}</span>
      </span>
      <span className="vc-callrow__minutes">
        <span className="vc-callrow__number" data-testid="call-minutes">
          {contact.minutes}
        </span>
        <span className="vc-callrow__unit">min</span>
      </span>
    </AppTap>
  );
}

/** One entry of the call-history list: a month header or a call. */
export type CallsRow = { readonly kind: 'header'; readonly label: string } | { readonly kind: 'call'; readonly call: ContactModel };

/**
 * The label doubles as the group's identity in callsRows, so it includes the year: March 2024 and
 * March 2025 must not merge. Month and year are read in the device's time zone, so a call at 23:30
 * UTC on 31 January counts as February for a viewer at UTC+1. getMonth starts at 0, so monthNames
 * must have January at index 0.
 */
export function monthLabel(date: Date): string {
  return `${monthNames[date.getMonth()]} ${date.getFullYear()}`;
}

/** The calls in the service's order, a header before each run of calls of one month. */
export function callsRows(calls: readonly ContactModel[]): CallsRow[] {
  const rows: CallsRow[] = [];
  // Null equals no label, so the first call gets a header whatever its month.
  let previous: string | null = null;
  for (const call of calls) {
    const label = monthLabel(call.createdAt);
    // A label is compared with that of the call just before it, and nothing is sorted here. Two
    // March calls followed by a February one give header, call, call, header, call. Calls arriving
    // as March, February, March would produce two March headers, so the grouping relies on the
    // input being in date order. No calls give no rows.
    if (label !== previous) rows.push({ kind: 'header', label });
    previous = label;
    rows.push({ kind: 'call', call });
  }
  return rows;
}

export interface CallsPageProps {
  readonly calls: readonly ContactModel[];
  readonly onTap: (c: ContactModel) => void;
}

/** The call history grouped by month, with dividers between consecutive calls. */
export function CallsPage({ calls, onTap }: CallsPageProps) {
  const rows = callsRows(calls);
  return (
    <div className="vc-calls" data-testid="calls-list">
      {rows.map((row, i) => {
        // With at least one call, row 0 is a header, which is why the first-header style can be
        // chosen by index.
        if (row.kind === 'header') {
          return (
            <div key={`h${i}`} className={i === 0 ? 'vc-calls__header vc-calls__header--first' : 'vc-calls__header'} data-testid="calls-month">
              {row.label}
            </div>
          );
        }
        // Undefined after the last row, hence the optional access below. A divider follows a call
        // just when another call comes next: in header, call, call, header, call it appears once,
        // after the row at index 1.
        const next = rows[i + 1];
        return (
          <Fragment key={`c${i}`}>
            <CallContactWidget contact={row.call} onTap={() => onTap(row.call)} />
            {next?.kind === 'call' ? <div className="vc-calls__divider" /> : null}
          </Fragment>
        );
      })}
    </div>
  );
}

export interface FriendsPageProps {
  readonly friends: readonly ContactModel[];
  readonly onTap: (c: ContactModel) => void;
  readonly onRemove: (c: ContactModel) => void;
}

/**
 * The callbacks look the contact up by index in the array of the render that created them, so the
 * array must be replaced and not mutated; otherwise a tap could reach a different friend.
 */
export function FriendsPage({ friends, onTap, onRemove }: FriendsPageProps) {
  return (
    <ContactsListSkeleton
      testId="friends-list"
      itemCount={friends.length}
      itemBuilder={(i) => <FriendOrNotFriendWidget contact={friends[i]} onTap={() => onTap(friends[i])} onAction={() => onRemove(friends[i])} />}
    />
  );
}

function BlockedNotice() {
  return (
    <div className="vc-blocked-notice" data-testid="blocked-notice">
      <Info className="vc-blocked-notice__icon" size={20} strokeWidth={2} />
      <span>Blocked users can't call or message you and will always see you as offline.</span>
    </div>
  );
}

export interface BlockedContactsPageProps {
  readonly blocked: readonly ContactModel[];
  readonly onTap: (c: ContactModel) => void;
  readonly onUnblock: (c: ContactModel) => void;
}

/**
 * The notice is passed as the header, which does not depend on itemCount, so it stays visible when
 * nobody is blocked.
 */
export function BlockedContactsPage({ blocked, onTap, onUnblock }: BlockedContactsPageProps) {
  return (
    <ContactsListSkeleton
      testId="blocked-list"
      header={<BlockedNotice />}
      itemCount={blocked.length}
      itemBuilder={(i) => <FriendOrNotFriendWidget contact={blocked[i]} onTap={() => onTap(blocked[i])} onAction={() => onUnblock(blocked[i])} />}
    />
  );
}
