/*
 * Checks the built-in legal texts by their layout: title, opening lines, numbered headings and the
 * closing contact sentence.
 */
import { describe, expect, it } from 'vitest';
import { LegalDoc, legalText, legalTitle } from './legal_texts';

/**
 * Keyed by document, so the table test can look up the expected headings with the same value it
 * passes in.
 */
const headings = {
  [LegalDoc.privacy]: [
    '1. Information we collect',
    '2. How we use your information',
    '3. Voice conversations',
    '4. Sharing',
    '5. Your choices',
    '6. Children',
    '7. Security',
    '8. Contact',
  ],
  [LegalDoc.terms]: [
    '1. Eligibility',
    '2. Your account',
    '3. Community rules',
    '4. Prohibited conduct',
    '5. Suspension and termination',
    '6. Disclaimer',
    '7. Changes',
    '8. Contact',
  ],
};

describe('legal texts', () => {
  it.each([
    [LegalDoc.privacy, 'Privacy Policy', 'Vocamo — Privacy Policy'],
    [LegalDoc.terms, 'Terms of Use', 'Vocamo — Terms of Use'],
  ])('%s: title, date line, and the eight headings on lines of their own, in order', (doc, title, firstLine) => {
    expect(legalTitle(doc)).toBe(title);
    const lines = legalText(doc, 'help@example.org').split('\n');
    expect(lines.slice(0, 2)).toEqual([firstLine, 'Last updated: June 2026']);
    // Matches one digit, a full stop and a space at the start of a line, so a heading numbered 10
    // would not be found.
    const found = lines.filter((l) => /^\d\. /.test(l));
    expect(found).toEqual(headings[doc]);
    expect(lines.filter((l) => l.startsWith('•')).every((l) => l.startsWith('• '))).toBe(true);
  });

  it('names the configured support address, and reads plainly without one', () => {
    expect(legalText(LegalDoc.privacy, 'help@example.org')).toContain('contact us at help@example.org.');
    expect(legalText(LegalDoc.terms, 'help@example.org')).toContain('contact us at help@example.org.');
    // Blanks alone count as no address, so the sentence must close with the support team and leave
    // no gap after "at".
    const without = legalText(LegalDoc.terms, '  ');
    expect(without).not.toContain(' at .');
    expect(without.trimEnd().endsWith('support team.')).toBe(true);
  });
});
