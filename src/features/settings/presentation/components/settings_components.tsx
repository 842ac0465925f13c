/*
 * Draws the building blocks of the settings screen: the rows, the cards that group them, the
 * confirmation sheet, the contact buttons and the app information. SettingsEnum ties each row's
 * key to its label and icon, and SettingActionTile derives colour, test ids and trailing control
 * from that key. The components keep no state of their own; values come in as props and taps go
 * out through callbacks, so whoever renders them must store the new value and pass it back.
 */
import { IonToggle } from '@ionic/react';
import {
  Ban,
  Bell,
  ChevronRight,
  CircleHelp,
  History,
  Eye,
  Lock,
  Mail,
  PhoneCall,
  ScrollText,
  Send,
  Star,
  Trash2,
  TriangleAlert,
  Users,
} from 'lucide-react';
import { Fragment, type ComponentType, type ReactNode } from 'react';
import { AppColors } from '@/core/theme/tokens';
import { AppCard } from '@/features/common/presentation/components/app_card';
import { AppIconChip } from '@/features/common/presentation/components/app_icon_chip';
import { AppSheetBgWrapper } from '@/features/common/presentation/components/app_sheet_bg_wrapper';
import { AppTap } from '@/features/common/presentation/components/app_tap';
import type { PackageInfo } from '@/platform/app_platform';
import './settings_components.css';

/**
 * Narrows the icon components to the three props used here, so the table can mix icons under one
 * type.
 */
type Icon = ComponentType<{ size?: number | string; color?: string; strokeWidth?: number | string }>;

/** The rows of the settings screen. */
export const SettingsEnum = {
  changeEmail: { label: 'Change email', icon: Mail as Icon },
  changePassword: { label: 'Change password', icon: Lock as Icon },
  notifications: { label: 'Notifications', icon: Bell as Icon },
  activity: { label: 'Notification history', icon: History as Icon },
  discoverable: { label: 'Show me in Talk', icon: Eye as Icon },
  friends: { label: 'Friends', icon: Users as Icon },
  callHistory: { label: 'Call history', icon: PhoneCall as Icon },
  rateApp: { label: 'Rate the app', icon: Star as Icon },
  clubRules: { label: 'Club rules', icon: ScrollText as Icon },
  blockedUsers: { label: 'Blocked users', icon: Ban as Icon },
  deleteAccount: { label: 'Delete account', icon: Trash2 as Icon },
  faq: { label: 'FAQ', icon: CircleHelp as Icon },
} as const;
/**
 * Shares its name with the constant above: as a type it is the union of the row keys, as a value
 * it is the table. A new row in the table extends the type by itself.
 */
export type SettingsEnum = keyof typeof SettingsEnum;

/**
 * The rows allowed to show a subtitle. One passed to another row, say faq, is silently dropped, so
 * add the key here first.
 */
const WITH_SUBTITLE: ReadonlySet<SettingsEnum> = new Set(['changeEmail', 'notifications', 'discoverable']);

export interface SettingSwitch {
  /**
   * The state to display, not an initial value: a tap does not change it until the owner passes a
   * new one.
   */
  readonly value: boolean;
  /**
   * Affects only the look of the toggle. The row's tap depends on onTap alone, so pass null there
   * as well to block it.
   */
  readonly disabled: boolean;
}

export interface SettingActionTileProps {
  readonly member: SettingsEnum;
  /**
   * Null or absent turns the row into a plain, non-interactive container.
   */
  readonly onTap?: (() => void) | null;
  readonly switchControl?: SettingSwitch;
  readonly subtitle?: string;
  /**
   * Changes the style of the subtitle only, so it has no effect on a row without one.
   */
  readonly warning?: boolean;
  /**
   * Receives 1 to 5 and is used by the rateApp row alone; without it the stars still render but a
   * tap does nothing.
   */
  readonly onRate?: (stars: number) => void;
}

/** One row: icon chip, label with its subtitle or stars, and a switch or chevron. */
export function SettingActionTile({ member, onTap, switchControl, subtitle, warning = false, onRate }: SettingActionTileProps) {
  // The key itself decides the red styling, for both the icon chip and the label, so callers
  // cannot forget it.
  const danger = member === 'deleteAccount';
  const colour = danger ? AppColors.errorRed : AppColors.primaryBlue;
  let under: ReactNode = null;
  // The stars take the place of a subtitle. Each is a button of its own that reports its position,
  // so the fourth one calls onRate(4) and is announced as "4 stars", the first as "1 star".
  if (member === 'rateApp') {
    under = (
      <span className="vcs-tile__stars">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            className="vcs-tile__star"
            aria-label={`${n} star${n > 1 ? 's' : ''}`}
            data-testid={`rate-${n}`}
            onClick={() => onRate?.(n)}
          >
            <Star size={26} color="#E8A21A" fill="#E8A21A" strokeWidth={1.5} />
          </button>
        ))}
      </span>
    );
  } else if (WITH_SUBTITLE.has(member) && subtitle) {
    // Reached only for a listed row with non-empty text; an empty subtitle leaves no blank line
    // under the label.
    under = (
      <span className={warning ? 'vcs-tile__subtitle vcs-tile__subtitle--warn' : 'vcs-tile__subtitle'} data-testid={`${member}-subtitle`}>
        {subtitle}
      </span>
    );
  }
  let trailing: ReactNode = null;
  // A switch takes precedence over the chevron. The rating row without a switch gets neither,
  // because its stars are the control.
  if (switchControl) {
    trailing = (
      // Shows the value only: the row takes the tap, so the switch never runs ahead of the state.
      <IonToggle
        className="vcs-switch"
        checked={switchControl.value}
        disabled={switchControl.disabled}
        aria-hidden="true"
        tabIndex={-1}
        data-testid={`${member}-switch`}
        data-checked={String(switchControl.value)}
      />
    );
  } else if (member !== 'rateApp') {
    trailing = <ChevronRight size={16} color="#9AA5B8" />;
  }
  // Built once and shared by both wrappers below, so tappable and plain rows look alike inside.
  const body = (
    <>
      <AppIconChip icon={SettingsEnum[member].icon} color={colour} size={36} />
      <span className="vcs-tile__texts">
        <span className={danger ? 'vcs-tile__label vcs-tile__label--danger' : 'vcs-tile__label'}>{SettingsEnum[member].label}</span>
        {under}
      </span>
      {trailing}
    </>
  );
  // Both branches use the same test id, so a test finds the row whether or not it can be tapped.
  // The plain div also keeps the star buttons from sitting inside another tap target.
  if (!onTap) {
    return (
      <div className="vcs-tile" data-testid={`row-${member}`}>
        {body}
      </div>
    );
  }
  // The toggle is hidden from assistive technology, so its state has to be spoken through the
  // row's label, for example "Show me in Talk: on".
  const label = switchControl ? `${SettingsEnum[member].label}: ${switchControl.value ? 'on' : 'off'}` : SettingsEnum[member].label;
  return (
    <AppTap className="vcs-tile vcs-tile--tappable" onTap={onTap} label={label} testId={`row-${member}`}>
      {body}
    </AppTap>
  );
}

/** A titled card of rows. */
export function Section({ title, children }: { readonly title?: string; readonly children: ReactNode[] | ReactNode }) {
  // React passes a lone child bare and several as an array, so both are brought to an array. Every
  // entry counts as a row: three children give two dividers, and a null or false entry after the
  // first still draws its divider. Keys are indexes, so a row's identity follows its position.
  const rows = Array.isArray(children) ? children : [children];
  return (
    <section className="vcs-section">
      {title ? <h2 className="vcs-section__title">{title.toUpperCase()}</h2> : null}
      <AppCard padding="4px 14px">
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? <div className="vcs-section__divider" /> : null}
            {row}
          </Fragment>
        ))}
      </AppCard>
    </section>
  );
}

/**
 * White text is the default and suits the red confirm button; a light background needs its own
 * text colour, as "Cancel" passes.
 */
function SheetButton({
  label,
  background,
  color = '#ffffff',
  onTap,
  testId,
}: {
  label: string;
  background: string;
  color?: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className="vcs-sheet-button" style={{ background, color }} onClick={onTap} data-testid={testId}>
      {label}
    </button>
  );
}

/** The confirmation sheet: closes with true on confirm, false on "Cancel". */
export function AreYouSureDialog({
  title,
  description,
  confirmLabel,
  close,
}: {
  readonly title: string;
  readonly description: string;
  /**
   * Names the action on the red button, while the other button is always "Cancel".
   */
  readonly confirmLabel: string;
  /**
   * The sheet does not hide itself; it only reports the choice, and the callback has to take it
   * down.
   */
  readonly close: (result: boolean) => void;
}) {
  // The wrapper gets an empty title because the heading is drawn below the warning badge instead.
  return (
    <AppSheetBgWrapper title="" testId="are-you-sure">
      <div className="vcs-sure">
        <span className="vcs-sure__badge">
          <TriangleAlert size={40} color={AppColors.errorRed} />
        </span>
        <div className="vcs-sure__title">{title}</div>
        {description !== '' ? <div className="vcs-sure__description">{description}</div> : null}
        <div className="vcs-sure__buttons">
          <SheetButton label={confirmLabel} background={AppColors.errorRed} onTap={() => close(true)} testId="sure-confirm" />
          <SheetButton
            label="Cancel"
            background={AppColors.surfaceGrey}
            color={AppColors.inkText}
            onTap={() => close(false)}
            testId="sure-cancel"
          />
        </div>
      </div>
    </AppSheetBgWrapper>
  );
}

export type ContactUsEnum = 'email' | 'telegram';

/** "Contact us" with the mail and messenger buttons. */
export function ContactUsWidget({ onOpen }: { readonly onOpen: (member: ContactUsEnum) => void }) {
  // The first element serves as React key, test id suffix and the value handed to onOpen. The
  // buttons show only an icon, so the third is their accessible name.
  const buttons: [ContactUsEnum, Icon, string][] = [
    ['email', Mail as Icon, 'Write us an e-mail'],
    ['telegram', Send as Icon, 'Open our channel'],
  ];
  return (
    <div className="vcs-contact">
      <span className="vcs-contact__label">Contact us</span>
      {buttons.map(([member, IconOf, label]) => (
        <button
          key={member}
          type="button"
          className="vcs-contact__button"
          aria-label={label}
          data-testid={`contact-${member}`}
          onClick={() => onOpen(member)}
        >
          <IconOf size={22} color={AppColors.primaryBlue} />
        </button>
      ))}
    </div>
  );
}

/** The logo, wordmark, version line and legal links. */
export function AppInfoWidget({
  info,
  onPrivacy,
  onTerms,
}: {
  /**
   * Null, for instance while the details are still being fetched, leaves the version line out and
   * the rest unchanged.
   */
  readonly info: PackageInfo | null;
  readonly onPrivacy: () => void;
  readonly onTerms: () => void;
}) {
  // The wordmark is split into three spans only to colour its parts; together they read as one
  // word.
  return (
    <div className="vcs-info">
      <img className="vcs-info__logo" src="/assets/images/app_logo.png" alt="" width={48} height={48} />
      <div className="vcs-info__wordmark">
        <span style={{ color: AppColors.inkText }}>Vo</span>
        <span style={{ color: AppColors.successGreen }}>ca</span>
        <span style={{ color: AppColors.primaryBlue }}>mo</span>
      </div>
      {info ? (
        <div className="vcs-info__version" data-testid="app-version">
          Version {info.version} ({info.buildNumber})
        </div>
      ) : null}
      <div className="vcs-info__links">
        <button type="button" className="vcs-info__link" onClick={onPrivacy}>
          Privacy Policy
        </button>
        <span className="vcs-info__dot">·</span>
        <button type="button" className="vcs-info__link" onClick={onTerms}>
          Terms of use
        </button>
      </div>
    </div>
  );
}
