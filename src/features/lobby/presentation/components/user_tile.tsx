import { memo } from 'react';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import type { MatchCandidateModel } from '@/features/lobby/data/models/match_candidate_model';
import { countryFlag } from '@/utils/countries';
import { ActionButton } from './action_button';
import {
  TileAction,
  callbackOf,
  genderLetter,
  isNewPartner,
  presenceOf,
  ratingPercent,
  rowInfoTail,
  sharedInterestsText,
  tileActionOf,
} from './tile_action';
import './lobby.css';

/**
 * Rows and cards size their pill and flag from the style sheet (the
 * `place` modifier) rather than from inline styles: rows come by the hundred,
 * and each inline style is set property by property on every row built.
 */
type Place = 'tile' | 'card';

export function NewPill({ place }: { place: Place }) {
  return <span className={`vc-new-pill vc-new-pill--${place}`}>New</span>;
}

/** The flag in the avatar's corner, placed by the style sheet against the avatar column or card. */
export function FlagBadge({ code, place }: { code: string | null; place: Place }) {
  const flag = countryFlag(code);
  if (flag === '') return null;
  return (
    <span className={`vc-flag-badge vc-flag-badge--${place}`} data-testid="country-flag">
      {flag}
    </span>
  );
}

export interface UserTileProps {
  partner: MatchCandidateModel;
  ownCallBusy: boolean;
  onOpen: () => void;
  onMessage: () => void;
  onCall: () => void;
  onLocked: () => void;
  /** False while conversations cannot be opened: the row offers no "Message" button. */
  canMessage?: boolean;
}

/**
 * One partner of the lobby list. Rows come by the hundred, so each is built
 * from as few elements as its look allows: the avatar column holds the flag
 * badge itself, the thumb before a rating is the info line's ::before, and
 * the action button is one element.
 */
export const UserTile = memo(function UserTile({ partner: p, ownCallBusy, onOpen, onMessage, onCall, onLocked, canMessage = true }: UserTileProps) {
  const action = tileActionOf(p);
  const presence = presenceOf(p);
  const presenceKind = presence.online ? 'online' : p.inCall ? 'call' : 'offline';
  const about = p.about.trim();
  const interests = sharedInterestsText(p);
  const run = { call: onCall, message: onMessage, locked: onLocked }[callbackOf(action)];
  const showButton = canMessage || action !== TileAction.message;
  return (
    <div
      className="vc-tile"
      data-testid="user-tile"
      data-partner-id={p.id}
      style={action === TileAction.locked ? { opacity: 0.55 } : undefined}
      onClick={onOpen}
      role="button"
      tabIndex={0}
    >
      <div className="vc-tile__left">
        <AppCircleAvatar diameter={68} imageUrl={p.avatarUrl} name={p.displayName} />
        <FlagBadge code={p.countryCode} place="tile" />
        <span
          className={`vc-tile__presence vc-tile__presence--${presenceKind}`}
          data-online={presence.online ? '' : undefined}
          data-testid="presence"
        >
          {presence.word}
        </span>
      </div>
      <div className="vc-tile__middle">
        <div className="vc-tile__name">{p.displayName}</div>
        {isNewPartner(p) ? (
          <div className="vc-tile__info">
            <NewPill place="tile" />
            <span className="vc-tile__info-text" data-testid="tile-info">
              {rowInfoTail(p)}
            </span>
          </div>
        ) : (
          <div className="vc-tile__info-text vc-tile__info-text--rated" data-testid="tile-info">
            <span className="vc-tile__rating">{ratingPercent(p)}</span>
            {` · ${rowInfoTail(p)}`}
          </div>
        )}
        {about !== '' ? <div className="vc-tile__about">{about}</div> : null}
        {interests !== '' ? <div className="vc-tile__interests">{interests}</div> : null}
      </div>
      {showButton ? <ActionButton action={action} ownCallBusy={ownCallBusy} onTap={run} /> : <span className="vc-tile__right" />}
    </div>
  );
});

export interface UserCardProps {
  partner: MatchCandidateModel;
  ownCallBusy: boolean;
  onOpen: () => void;
  onCall: () => void;
}

/** A ready partner in the "Ready to talk now" strip. */
export const UserCard = memo(function UserCard({ partner: p, ownCallBusy, onOpen, onCall }: UserCardProps) {
  return (
    <div className="vc-card" data-testid="user-card" data-partner-id={p.id} onClick={onOpen} role="button" tabIndex={0}>
      <AppCircleAvatar diameter={62} imageUrl={p.avatarUrl} name={p.displayName} />
      <FlagBadge code={p.countryCode} place="card" />
      <div className="vc-card__name">{p.displayName}</div>
      {/* The grey letter after the rating or pill is the line's own text. */}
      <div className="vc-card__info">
        {isNewPartner(p) ? (
          <>
            <NewPill place="card" />
            {`\u00a0\u00a0${genderLetter(p)}`}
          </>
        ) : (
          <>
            <span className="vc-card__rating">{ratingPercent(p)}</span>
            {` · ${genderLetter(p)}`}
          </>
        )}
      </div>
      <button
        type="button"
        className="vc-card__talk"
        data-testid="card-talk"
        style={{ background: ownCallBusy ? '#C9CED8' : '#42BB55' }}
        onClick={(e) => {
          e.stopPropagation();
          onCall();
        }}
      >
        Talk now
      </button>
    </div>
  );
});
