/*
 * These table-driven checks pin how a club rules answer is read: absent or null parts become empty
 * text, an empty list or false, and parts of the wrong type throw.
 */
import { describe, expect, it } from 'vitest';
import { clubRulesFromResponse } from './club_rules_data';

describe('clubRulesFromResponse', () => {
  it.each([
    [{ data: null }, { header: '', rules: [], warning: '', accepted: false }],
    [{}, { header: '', rules: [], warning: '', accepted: false }],
    [
      { data: { header: 'H', rules: [{ title: 'T', description: null }, {}], warning: 'W', accepted: true } },
      {
        header: 'H',
        rules: [
          { title: 'T', description: '' },
          { title: '', description: '' },
        ],
        warning: 'W',
        accepted: true,
      },
    ],
  ])('reads %j', (body, expected) => {
    expect(clubRulesFromResponse(body)).toEqual(expected);
  });

  // Only undefined and null fall back to a default; a bare string as a rule or an object as the
  // list is an error.
  it.each([[{ data: { rules: ['be nice'] } }], [{ data: { rules: {} } }], [{ data: { accepted: 'yes' } }], [{ data: 3 }]])('refuses %j', (body) => {
    expect(() => clubRulesFromResponse(body)).toThrow();
  });
});
