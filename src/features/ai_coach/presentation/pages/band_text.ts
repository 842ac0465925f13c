/** A band with exactly one decimal, rounded: 6 gives "6.0", 6.25 gives "6.3". */
export function bandText(band: number): string {
  return (Math.round(band * 10) / 10).toFixed(1);
}
