/*
 * Checks how bracketed markers in the legal texts get their values: first on one string of
 * markers, then on the real templates, which come in as the raw text of public/index.html and are
 * filled as DOM nodes. Editing a template can therefore fail the last test without any code
 * change.
 */
import { describe, expect, it } from 'vitest';
import page from '../../../public/index.html?raw';
import { LEGAL } from '../config.ts';
import { fillText, fillTree, legalFills } from './legal-page.ts';

// The deployment's fill-ins are all empty in this copy.
const EMPTY = { ...LEGAL };
/**
 * Seven of the nine markers, joined by "|" so that each position in an expected row shows what
 * became of one marker.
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
    // As a plain replacement string, "$&" would expand to the matched marker; fillText passes a
    // function, so the value lands unchanged.
    const fills = legalFills({ ...EMPTY, entity: '<b>Orli</b> $& $1' }, '');
    expect(fillText('By [LEGAL ENTITY / DEVELOPER NAME].', fills)).toBe('By <b>Orli</b> $& $1.');
  });

  // The page's own templates, as the formatter laid them out.
  const filled = (id: string) => {
    // The lazy group stops at the first closing tag, and [\s\S] lets it run across line breaks.
    const markup = new RegExp(`<template id="${id}">([\\s\\S]*?)</template>`).exec(page)?.[1];
    const box = new DOMParser().parseFromString(markup ?? '', 'text/html').body;
    const all = {
      entity: 'Orli Co',
      address: '1 Lake Rd',
      city: 'Pune, MH, India',
      support: 's@x.test',
      privacy: 'p@x.test',
      grievance: 'g@x.test',
      legal: 'l@x.test',
    };
    fillTree(box, legalFills({ ...EMPTY, ...all }, 'help@x.test'));
    // Collapsing blanks lets the expected phrases match wherever the page breaks its lines.
    return (box.textContent ?? '').replace(/\s+/g, ' ');
  };

  it.each([
    ['lgTerms', ['Courts at Pune, MH, India have', 'Support: s@x.test', 'Legal: l@x.test']],
    ['lgPrivacy', ['or write to p@x.test.', 'complain, at g@x.test.', 'Grievance: g@x.test']],
  ])('fills every marker of the page’s template %s', (id, parts) => {
    const text = filled(id);
    // A marker left unfilled, or split between two text nodes, would still show here as capitals
    // in brackets.
    expect(text).not.toMatch(/\[[A-Z ,/]+\]/);
    for (const p of parts) expect(text).toContain(p);
  });
});
