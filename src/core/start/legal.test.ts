/*
 * Spells out on plain strings, without a page, which address each marker is expected to take and
 * that values go in literally.
 */
import { describe, expect, it } from 'vitest';
import { LEGAL } from '../config.ts';
import { fillText, legalFills } from './legal.ts';

// The deployment's fill-ins are all empty in this copy.
const EMPTY = { ...LEGAL };
/**
 * The order here sets the order of the fields in every expected row, so a change means editing all
 * the rows.
 */
const MARKERS =
  '[SUPPORT EMAIL]|[PRIVACY / SUPPORT EMAIL]|[PRIVACY EMAIL]|[PRIVACY / GRIEVANCE EMAIL]|[LEGAL / GRIEVANCE EMAIL]|[GRIEVANCE OFFICER NAME / EMAIL, IF APPLICABLE]|[LEGAL ENTITY / DEVELOPER NAME]';

describe('legal fill-ins', () => {
  it.each([
    [
      'nothing set: only the support markers take the assistant address',
      EMPTY,
      'help@x.test|help@x.test|[PRIVACY EMAIL]|[PRIVACY / GRIEVANCE EMAIL]|[LEGAL / GRIEVANCE EMAIL]|[GRIEVANCE OFFICER NAME / EMAIL, IF APPLICABLE]|[LEGAL ENTITY / DEVELOPER NAME]',
    ],
    [
      'only grievance set',
      { ...EMPTY, grievance: 'g@x.test' },
      'help@x.test|help@x.test|[PRIVACY EMAIL]|g@x.test|g@x.test|g@x.test|[LEGAL ENTITY / DEVELOPER NAME]',
    ],
    [
      'privacy, legal, support and entity set',
      {
        ...EMPTY,
        privacy: 'p@x.test',
        legal: 'l@x.test',
        support: 's@x.test',
        entity: 'Orli & Co',
      },
      's@x.test|p@x.test|p@x.test|p@x.test|l@x.test|[GRIEVANCE OFFICER NAME / EMAIL, IF APPLICABLE]|Orli & Co',
    ],
  ])('%s', (_name, legal, out) => {
    expect(fillText(MARKERS, legalFills(legal, 'help@x.test'))).toBe(out);
  });

  it('puts a value in as written, markup included, since it lands in a text node', () => {
    // The "$&" and "$1" are there because a string replacement would treat them as patterns.
    const fills = legalFills({ ...EMPTY, entity: '<b>Orli</b> $& $1' }, '');
    expect(fillText('By [LEGAL ENTITY / DEVELOPER NAME].', fills)).toBe('By <b>Orli</b> $& $1.');
  });
});
