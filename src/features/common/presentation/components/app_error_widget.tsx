/*
 * Turns any thrown value into readable text and shows it as an alert.
 */
import { scaledFontSize } from '@/utils/text_styles';

/** The text of a failure, centred in its space. */
export function AppErrorWidget({ error }: { error: unknown }) {
  // An Error with an empty message falls back to String, which gives its name, such as "Error"; a
  // thrown string is shown unchanged.
  const text = error instanceof Error && error.message !== '' ? error.message : String(error);
  return (
    <div
      role="alert"
      data-testid="app-error"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        minHeight: 160,
        padding: 24,
        textAlign: 'center',
        color: '#5E6A82',
        fontSize: scaledFontSize(14),
      }}
    >
      {text}
    </div>
  );
}
