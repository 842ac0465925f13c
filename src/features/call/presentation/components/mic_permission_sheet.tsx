/*
 * Asks the user about the microphone in one of two forms, chosen by `blocked`. If access can still
 * be requested, the main button answers `allow`; if it is blocked, the button answers
 * `openSettings`. The sheet asks the system for nothing itself: it closes with the choice, and
 * whoever opened it acts on that value.
 */
import { Mic, MicOff } from 'lucide-react';
import { AppColors } from '@/core/theme/tokens';
import { AppButton } from '@/features/common/presentation/components/app_button';
import { AppSheetBgWrapper } from '@/features/common/presentation/components/app_sheet_bg_wrapper';
import { useSheet } from '@/features/common/presentation/components/sheet_context';
import { scaledFontSize } from '@/utils/text_styles';

/**
 * The possible answers of the sheet. The type of the same name is the union of these strings, so a
 * new entry here widens it without a second edit.
 */
export const MicChoice = { allow: 'allow', openSettings: 'openSettings', notNow: 'notNow' } as const;
export type MicChoice = (typeof MicChoice)[keyof typeof MicChoice];

/** Explains why a call needs the microphone before the system is asked. */
export function MicPermissionSheet({ blocked }: { blocked: boolean }) {
  // May be empty when no sheet surrounds the component; the optional call below then makes the
  // buttons do nothing.
  const sheet = useSheet();
  // The choice becomes the result of the showModalSheet promise, which showMicSheet in the call
  // overlays passes on to its caller.
  const close = (choice: MicChoice) => sheet?.close(choice);
  // `blocked` drives the colour, icon, texts and main button together, so a change to one form
  // should be checked against all of these places.
  const color = blocked ? '#E5546F' : AppColors.primaryBlue;
  const Icon = blocked ? MicOff : Mic;
  return (
    <AppSheetBgWrapper title="" testId="mic-permission-sheet">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', paddingTop: 4 }}>
        <span
          style={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            background: '#EAF3FE',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon size={34} color={color} strokeWidth={2.2} />
        </span>
        <div style={{ marginTop: 18, fontSize: scaledFontSize(20), fontWeight: 700, color: AppColors.inkText }}>
          {blocked ? 'Microphone is blocked' : 'Allow the microphone'}
        </div>
        <div style={{ marginTop: 8, fontSize: scaledFontSize(14), lineHeight: '22px', color: AppColors.greyText, maxWidth: 300 }}>
          {blocked
            ? 'Turn it on in your phone settings, then come back and call again.'
            : 'Your partner can only hear you if the microphone is on. We never record calls.'}
        </div>
        <div style={{ height: 24 }} />
        <AppButton
          text={blocked ? 'Open settings' : 'Allow microphone'}
          onTap={() => close(blocked ? MicChoice.openSettings : MicChoice.allow)}
          testId="mic-sheet-main"
        />
        <button
          type="button"
          onClick={() => close(MicChoice.notNow)}
          data-testid="mic-sheet-not-now"
          style={{
            marginTop: 8,
            height: 44,
            border: 0,
            background: 'transparent',
            color: AppColors.primaryBlue,
            fontFamily: 'inherit',
            fontSize: scaledFontSize(15),
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          Not now
        </button>
      </div>
    </AppSheetBgWrapper>
  );
}
