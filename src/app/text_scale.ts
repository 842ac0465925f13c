export const MIN_TEXT_SCALE = 1.0;
export const MAX_TEXT_SCALE = 1.12;
const BASE_FONT_PX = 16;

/** The platform's text scale kept between 1.0 and 1.12; no scale reads as 1. */
export function clampTextScale(scale: number | null | undefined): number {
  const s = typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? scale : 1;
  return Math.min(Math.max(s, MIN_TEXT_SCALE), MAX_TEXT_SCALE);
}

/** The user's text size relative to the usual 16 px ("medium"), or 1 when it cannot be told. */
export function platformTextScale(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;';
  doc.body.appendChild(probe);
  const px = Number.parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / BASE_FONT_PX : 1;
}

/** Sets the root font size from the clamped scale; returns the scale applied. */
export function applyTextScale(doc: Document = document, scale: number = platformTextScale(doc)): number {
  const clamped = clampTextScale(scale);
  doc.documentElement.style.fontSize = `${BASE_FONT_PX * clamped}px`;
  doc.documentElement.style.setProperty('--vc-text-scale', String(clamped));
  return clamped;
}
