/*
 * Hands `onTap` and `testId` straight on to `AppButton` and adds a fixed size, icon and text. The
 * icon is hidden from screen readers, so the word "Refresh" names the button.
 */
import { RefreshCw } from 'lucide-react';
import { AppButton } from './app_button';
import { scaledFontSize } from '@/utils/text_styles';

/** A compact button with a refresh icon and "Refresh". */
export function AppRefreshButton({ onTap, testId }: { onTap?: (() => void) | null; testId?: string }) {
  return (
    <AppButton onTap={onTap} height={40} radius={10} testId={testId}>
      <RefreshCw size={17} color="#ffffff" strokeWidth={2.4} aria-hidden="true" />
      <span style={{ color: '#ffffff', fontWeight: 600, fontSize: scaledFontSize(15) }}>Refresh</span>
    </AppButton>
  );
}
