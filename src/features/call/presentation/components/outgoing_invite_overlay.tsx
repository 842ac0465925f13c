/*
 * Shows a card with a countdown while an outgoing direct call waits for an answer. The overlay
 * reads the call state and decides whether the card is there, the banner turns that state into
 * texts and a fraction, and the ring draws the fraction. No timer runs here: the seconds left and
 * their label come from the state. Cancelling calls hangUp on the controller.
 */
import { useAtomValue, useStore } from 'jotai';
import { AppColors } from '@/core/theme/tokens';
import type { CallState } from '@/features/call/domain/call_state';
import { inviteSeconds } from '@/features/call/domain/call_rules';
import { AppCircleAvatar } from '@/features/common/presentation/components/app_circle_avatar';
import { callControllerProvider, callStateProvider } from '@/features/call/presentation/providers/call_controller/call_controller_provider';
import './call.css';

/**
 * Draws the share of time left as an arc. The dash is as long as the whole circle, and the offset
 * hides the part already used.
 */
function CountdownRing({ fraction, label }: { fraction: number; label: string }) {
  const size = 52;
  const stroke = 4;
  // A stroke is centred on its path, so half of it lies outside the radius. Here r = (52 - 4) / 2
  // = 24, which keeps the outer edge at 26, just inside the box.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  // Clamps to 0..1, so a value outside that range cannot push the offset past the ends of the
  // circle.
  const f = Math.min(1, Math.max(0, fraction));
  // For a fraction of 0.25 the circumference is about 150.8 and the offset about 113.1, leaving a
  // quarter visible. The rotation starts the arc at the top, as an SVG circle begins at three
  // o'clock, and the 900 ms transition glides between updates.
  return (
    <div className="vc-invite__ring" data-testid="invite-ring" data-fraction={f.toFixed(3)}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={AppColors.surfaceGrey} strokeWidth={stroke} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={AppColors.primaryBlue}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={c}
          strokeDashoffset={c * (1 - f)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          style={{ transition: 'stroke-dashoffset 900ms linear' }}
        />
      </svg>
      <span className="vc-invite__ring-label">{label}</span>
    </div>
  );
}

/** The card of an outgoing direct call that still rings at the other end. */
export function OutgoingInviteBanner({ call, onCancel }: { call: CallState; onCancel: () => void }) {
  // The fallback is for the sentence alone; the avatar gets the name as it is, even when empty.
  const name = call.peerName !== '' ? call.peerName : 'partner';
  return (
    <div className="vc-invite" data-testid="outgoing-invite">
      <div className="vc-invite__row">
        <AppCircleAvatar diameter={52} imageUrl={call.peerAvatar} name={call.peerName} />
        <div className="vc-invite__texts">
          <div className="vc-invite__line">
            You invited <span className="vc-invite__name">{name}</span>
          </div>
          <div className="vc-invite__sub">{call.peerSubtitle !== '' ? call.peerSubtitle : 'Waiting for them to answer…'}</div>
        </div>
        <CountdownRing fraction={call.inviteSecondsLeft / inviteSeconds(call.origin)} label={call.inviteCountdownLabel} />
      </div>
      <button type="button" className="vc-invite__cancel" onClick={onCancel} data-testid="cancel-invitation">
        Cancel invitation
      </button>
    </div>
  );
}

/** Shows the invite banner at the top while this side's own direct call rings out. */
export function OutgoingInviteOverlay() {
  const store = useStore();
  const state = useAtomValue(callStateProvider);
  // Comes after the hooks, and removes the banner as soon as the state stops being an outgoing
  // invite.
  if (!state.isOutgoingInvite) return null;
  return (
    <div className="vc-call-float" style={{ top: 'calc(var(--ion-safe-area-top, env(safe-area-inset-top, 0px)) + 8px)' }}>
      <OutgoingInviteBanner call={state} onCancel={() => store.get(callControllerProvider).hangUp()} />
    </div>
  );
}
