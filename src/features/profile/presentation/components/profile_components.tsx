/*
 * Holds the building blocks of the profile screens: the header, info cards, statistic card, rating
 * summary, visitor avatar and interest chip. They draw what their props give them and report taps
 * through callbacks, without loading or saving data. State is kept in just two places: the ticking
 * local time inside the header, and the hook that tells whether the page is scrolled past the
 * header. Texts with a " - " separator, such as level labels, pass through dottedLabel on their
 * way to the screen.
 */
import { Check, Clock, MapPin, Pencil, type LucideIcon } from 'lucide-react';
import { Languages, GraduationCap, UserRound, Cake } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import { AppIconChip } from '@/features/common/presentation/components/app_icon_chip';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import { DefaultAvatar } from '@/features/common/presentation/components/default_avatar';
import { FitText } from '@/features/common/presentation/components/fit_text';
import type { ProfileVisitor } from '@/features/profile/data/models/feedback_models';
import { PrivateInfoEnum, type ProfileModel } from '@/features/profile/data/models/profile_model';
import { dottedLabel } from '@/features/profile/domain/profile_texts';
import { systemClock } from '@/platform/clock';
import { countryFlag, localTimeFromCountry } from '@/utils/countries';
import './profile_components.css';

export const PRIMARY = '#2A85F3';

/** The local time of a country with " local", redrawn every 20 s while shown. */
function LocalTimeMeta({ code }: { code: string }) {
  // The counter's value is never read; raising it only forces a render, and the render works out
  // the time again.
  const [, tick] = useState(0);
  useEffect(() => {
    // Minutes change at most once a minute; 20 s keeps the shown time at most that late.
    const h = systemClock.setInterval(() => tick((n) => n + 1), 20_000);
    // Without this the timer would go on ticking after the header is gone.
    return () => systemClock.clearInterval(h);
  }, []);
  // An empty result hides the whole line. The return has to come after the hooks, which React
  // needs to run in the same order on every render.
  const time = localTimeFromCountry(code);
  if (time === '') return null;
  return (
    <span className="vc-hero__meta">
      <Clock size={14} /> {time} local
    </span>
  );
}

/**
 * The optional callbacks decide what is drawn: without onEditAvatar there is no pencil, and
 * without onAddLocation a profile with no country shows no location line.
 */
export interface ProfileHeroProps {
  readonly profile: ProfileModel;
  readonly stats: ReactNode;
  readonly title: string;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  readonly onEditAvatar?: () => void;
  readonly onAddLocation?: () => void;
}

/** The dark profile header with avatar, name, level and location, and the stats band under it. */
export function ProfileHero({ profile, stats, title, leading, actions, onEditAvatar, onAddLocation }: ProfileHeroProps) {
  const flag = countryFlag(profile.countryCode);
  // Ends in one of three ways: the country with its local time, the "Add your location" button, or
  // nothing. The country name decides, not the code.
  let location: ReactNode = null;
  if (profile.countryName !== '') {
    // An empty flag is left out together with its two spaces, so the name doesn't start with a
    // gap.
    location = (
      <div className="vc-hero__location" data-testid="hero-location">
        <span className="vc-hero__meta">
          <MapPin size={14} /> {flag === '' ? profile.countryName : `${flag}  ${profile.countryName}`}
        </span>
        <LocalTimeMeta code={profile.countryCode} />
      </div>
    );
  } else if (onAddLocation) {
    location = (
      <div className="vc-hero__location">
        <AppTap className="vc-hero__meta vc-hero__add-location" onTap={onAddLocation} label="Add your location">
          <MapPin size={14} /> Add your location
        </AppTap>
      </div>
    );
  }
  return (
    <div className="vc-hero" data-testid="profile-hero">
      <div className="vc-hero__dark">
        <div className="vc-hero__bar">
          <div className="vc-hero__leading">{leading}</div>
          <div className="vc-hero__title">{title}</div>
          <div className="vc-hero__actions">{actions}</div>
        </div>
        <div className="vc-hero__avatar">
          {profile.avatar ? (
            <AppCircleAvatar diameter={96} imageUrl={profile.avatar} name={profile.name} />
          ) : (
            <DefaultAvatar name={profile.name} diameter={92} />
          )}
          {onEditAvatar && (
            <AppTap className="vc-hero__edit-avatar" onTap={onEditAvatar} label="Edit photo" testId="hero-edit-avatar">
              <Pencil size={14} color={PRIMARY} />
            </AppTap>
          )}
        </div>
        <div className="vc-hero__name" data-testid="hero-name">
          {profile.name}
        </div>
        <div className="vc-hero__level">{dottedLabel(profile.level.label)}</div>
        {location}
      </div>
      <div className="vc-hero__stats">{stats}</div>
    </div>
  );
}

/**
 * Tracks whether the page is scrolled past the dark header (offset below
 * `threshold` keeps light status-bar icons). A browser has no status bar to
 * switch; the state is kept on the element for the phone shell's styling.
 */
export function useHeroStatusBar(threshold: number): { light: boolean; onScroll: (e: CustomEvent<{ scrollTop: number }> | UIEvent) => void } {
  // Starts true because a page opens at offset 0, above the header's end.
  const [light, setLight] = useState(true);
  // Mirrors the state in a ref, so a handler kept from an earlier render still compares with the
  // latest value.
  const last = useRef(true);
  const onScroll = (e: CustomEvent<{ scrollTop: number }> | UIEvent) => {
    // An Ionic scroll event carries the offset in detail.scrollTop. A plain UI event also has a
    // detail, but it is a number, so the type check sends it on to the element's own scrollTop, or
    // 0 without an element.
    const top =
      'detail' in e && e.detail && typeof (e.detail as { scrollTop?: number }).scrollTop === 'number'
        ? (e.detail as { scrollTop: number }).scrollTop
        : ((e.currentTarget as HTMLElement | null)?.scrollTop ?? 0);
    // The threshold itself already counts as past the header: with 200, an offset of 199 is light
    // and 200 is not.
    const next = top < threshold;
    // Scroll events come in quick succession; setting state only on a crossing keeps the page from
    // rendering for each of them.
    if (next !== last.current) {
      last.current = next;
      setLight(next);
    }
  };
  return { light, onScroll };
}

export function ProfileBoxBg({ title, children, testId }: { title: string; children?: ReactNode; testId?: string }) {
  return (
    <section className="vc-box" data-testid={testId}>
      <h2 className="vc-box__title">{title}</h2>
      <div className="vc-box__body">{children}</div>
    </section>
  );
}

/**
 * The Record type demands an entry for every enum member, so a new member fails type checking
 * until it has an icon here and a label below.
 */
const infoIcons: Record<PrivateInfoEnum, LucideIcon> = {
  [PrivateInfoEnum.nativeLanguage]: Languages,
  [PrivateInfoEnum.englishLevel]: GraduationCap,
  [PrivateInfoEnum.gender]: UserRound,
  [PrivateInfoEnum.age]: Cake,
  [PrivateInfoEnum.location]: MapPin,
  [PrivateInfoEnum.localTime]: Clock,
};

export const infoLabels: Record<PrivateInfoEnum, string> = {
  [PrivateInfoEnum.nativeLanguage]: 'Native language',
  [PrivateInfoEnum.englishLevel]: 'English level',
  [PrivateInfoEnum.gender]: 'Gender',
  [PrivateInfoEnum.age]: 'Age',
  [PrivateInfoEnum.location]: 'Location',
  [PrivateInfoEnum.localTime]: 'Local time',
};

/**
 * Sets which cards InfoBox draws and in what order. Location and local time have an icon and a
 * label in the maps but no card here.
 */
const infoItems = [PrivateInfoEnum.nativeLanguage, PrivateInfoEnum.englishLevel, PrivateInfoEnum.gender, PrivateInfoEnum.age];

/** The four info cards in two columns. */
export function InfoBox({ profile }: { profile: ProfileModel }) {
  return (
    <div className="vc-info" data-testid="info-box">
      {infoItems.map((item) => {
        const Icon = infoIcons[item];
        // All four values go through dottedLabel, which changes only a text containing " - ": "B1
        // - Intermediate" becomes "B1 · Intermediate", while an age stays as it is.
        const value = dottedLabel(profile.getInfoByEnum(item));
        // A value of nothing but spaces also counts as unset, and gets "Not set" with its own
        // style.
        const unset = value.trim() === '';
        return (
          <div key={item} className="vc-info__card" data-testid={`info-${item}`}>
            <FitText className="vc-info__label">
              <Icon size={15} color={PRIMARY} /> {infoLabels[item]}
            </FitText>
            <FitText className={unset ? 'vc-info__value vc-info__value--unset' : 'vc-info__value'}>{unset ? 'Not set' : value}</FitText>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The test id is built from the label, so rewording a label changes the id that tests look up.
 */
export function ProfileStatCard({ icon, value, label, color = PRIMARY }: { icon: LucideIcon; value: string; label: string; color?: string }) {
  return (
    <div className="vc-stat" data-testid={`stat-${label}`}>
      <AppIconChip icon={icon} color={color} size={38} />
      <FitText className="vc-stat__value">{value}</FitText>
      <FitText className="vc-stat__label">{label}</FitText>
    </div>
  );
}

/**
 * The satisfaction percentage is taken as given and not worked out from the likes and dislikes.
 */
export function RatingSummary({ likes, dislikes, satisfaction }: { likes: number; dislikes: number; satisfaction: number }) {
  // With no votes at all the satisfaction value is ignored, and a fixed "0/10" ring is shown with
  // a request for more reviews.
  if (likes + dislikes === 0) {
    return (
      <div className="vc-rating vc-rating--none" data-testid="rating-summary">
        <span className="vc-rating__ring">0/10</span>
        <span className="vc-rating__need">
          Need more reviews
          <br />
          to get a rating
        </span>
      </div>
    );
  }
  // Only the bar's width is held within 0 to 100; the number is printed as received. A
  // satisfaction of 120 would read 120% over a full bar.
  return (
    <div className="vc-rating" data-testid="rating-summary">
      <div className="vc-rating__big">
        {satisfaction}
        <small>%</small>
      </div>
      <div className="vc-rating__line">of users are satisfied with this partner</div>
      <div className="vc-rating__bar">
        <span style={{ width: `${Math.min(100, Math.max(0, satisfaction))}%` }} />
      </div>
      <div className="vc-rating__tiles">
        <div className="vc-rating__tile">
          <span className="vc-rating__emoji">👍</span>
          <b>{likes}</b>
          <span>Likes</span>
        </div>
        <div className="vc-rating__tile">
          <span className="vc-rating__emoji">👎</span>
          <b>{dislikes}</b>
          <span>Dislikes</span>
        </div>
      </div>
    </div>
  );
}

/** A visitor's photo, or the drawn avatar of their name (of their position when they have none). */
export function VisitorAvatar({ visitor, size, index }: { visitor: ProfileVisitor; size: number; index: number }) {
  // Nameless visitors at different positions get different seeds: "0" for the first index, "1" for
  // the next.
  const seed = visitor.name !== '' ? visitor.name : String(index);
  return <AppCircleAvatar diameter={size} imageUrl={visitor.avatar} name={seed} />;
}

/**
 * A disabled chip keeps its selected look and loses only its tap handler, so its state stays
 * visible while it cannot be changed.
 */
export function InterestChoiceChip({
  label,
  selected,
  onTap,
  disabled,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <AppTap className={selected ? 'vc-chip vc-chip--on' : 'vc-chip'} onTap={disabled ? null : onTap} label={label} testId="interest-chip">
      {selected && <Check size={14} color="#FFFFFF" strokeWidth={3} />}
      <span>{label}</span>
    </AppTap>
  );
}
