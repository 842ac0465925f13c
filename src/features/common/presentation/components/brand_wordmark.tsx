/**
 * Draws the name as three spans on one unbroken line; `color` paints just the first, and the label
 * lets it be announced as one word.
 */
export interface BrandWordmarkProps {
  color: string;
  fontSize: number;
}

/** The product name in three colours. */
export function BrandWordmark({ color, fontSize }: BrandWordmarkProps) {
  return (
    <span
      aria-label="Vocamo"
      style={{ display: 'inline-block', whiteSpace: 'nowrap', fontWeight: 800, letterSpacing: 0.2, lineHeight: 1, fontSize }}
    >
      <span style={{ color }}>Vo</span>
      <span style={{ color: '#42BB55' }}>ca</span>
      <span style={{ color: '#509EFF' }}>mo</span>
    </span>
  );
}
