/*
 * Checks the gate's page rules as pure functions, with no DOM or server. Short specs are turned
 * into visit records by `v`, and fixed viewers and a fixed day go in with them, so results depend
 * on neither the clock nor a login. Most cases are tables whose expected groups, buttons or alerts
 * are flattened to short strings. The tables are built while the tests are collected, and their
 * visits share one counter for ids and times.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../core/state.ts';
import {
  groupVisits,
  newPassCode,
  passMessage,
  visActions,
  visAlert,
  visCounts,
  waLink,
  waNumber,
  type Viewer,
} from './model.ts';

/**
 * Viewers differ just where the rules look. `GUARD` and `ADMIN` are both staff, but the guard flag
 * changes which alerts they get. `RES` has the uid that `v` gives visits by default and so is
 * their creator; `MATE` shares the unit but not the uid, and `OTHER` shares neither.
 */
const GUARD: Viewer = { uid: 'g', staff: true, guard: true, flat: 'Gate' };
const ADMIN: Viewer = { uid: 'a', staff: true, guard: false, flat: 'Admin' };
const RES: Viewer = { uid: 'r', staff: false, guard: false, flat: 'Flat 101' };
const MATE: Viewer = { uid: 'm', staff: false, guard: false, flat: 'Flat 101' };
const OTHER: Viewer = { uid: 'o', staff: false, guard: false, flat: 'Flat 102' };
/**
 * Pass days are compared as strings, which works because year-month-day text sorts in date order.
 */
const TODAY = '2027-01-01';

let n = 0;
/** A visit from a short text: "status[,field=value…]". */
function v(spec: string, extra: Partial<Rec> = {}): Rec {
  const [status, ...rest] = spec.split(',');
  // The id takes the counter before it is raised and `ts` after: the first visit is "v0" with `ts`
  // 1. Later visits are therefore newer unless a spec sets `ts` itself.
  const r: Rec = {
    id: `v${n++}`,
    uid: 'r',
    flat: 'Flat 101',
    name: 'Asha',
    date: TODAY,
    status,
    ts: n,
  };
  for (const kv of rest) {
    const [k, x] = kv.split('=');
    // Digits become numbers because `visOrder` counts a non-number time as 0; a date keeps its
    // dashes and stays a string.
    r[k] = /^\d+$/.test(x) ? Number(x) : x;
  }
  // `extra` is spread last, so it wins over both the defaults and the spec.
  return { ...r, ...extra };
}

describe('pass codes', () => {
  it('draw again above the last whole span, so every code is as likely', () => {
    // The limit is 4772 × 900000 = 4294800000. The first draw lies above it and the second equals
    // it, so both are refused; 123 gives 100000 + 123.
    const draws = [4294967295, 4294800000, 123];
    const code = newPassCode((a) => {
      a[0] = draws.shift()!;
      return a;
    });
    expect(code).toBe('100123');
    expect(draws).toEqual([]);
  });
  it('are six digits from 100000 to 999999', () => {
    // Both ends of the first span and the start of the next: 900000 wraps to 100000, and
    // 4294799999, the largest accepted draw, gives 999999.
    for (const x of [0, 899_999, 900_000, 4_294_799_999]) {
      const c = newPassCode((a) => ((a[0] = x), a));
      expect(c).toMatch(/^[1-9]\d{5}$/);
    }
    expect(newPassCode((a) => ((a[0] = 899_999), a))).toBe('999999');
  });
});

describe('the list', () => {
  // [visits, viewer, groups as "title count"]
  it.each([
    [[v('Expected', { uid: 'r' })], GUARD, []],
    [[v('Expected,vfTs=5')], GUARD, ['🔍 Pass verified – allow entry 1']],
    [[v('Expected', { uid: 'a', flat: 'Admin' })], ADMIN, ['🔍 Pass verified – allow entry 1']],
    [[v('Expected')], RES, ['🎟️ Expected 1']],
    [
      [v('Waiting'), v('Approved'), v('Inside'), v('Exited'), v('Denied'), v('Cancelled')],
      RES,
      ['⏳ Waiting for approval 1', '✅ Approved – let in 1', '🟢 Inside now 1', '🕘 History 3'],
    ],
    [Array.from({ length: 25 }, () => v('Exited')), GUARD, ['🕘 History 20']],
  ])('%#: %j', (recs, who, want) => {
    expect(groupVisits(recs, who).map((g) => `${g.group.title} ${g.recs.length}`)).toEqual(want);
  });

  it('orders a verified pass by its verification time', () => {
    // By `ts` alone `fresh` would lead (50 against 1); the verification times 900 and 100 reverse
    // that. Passing `fresh` first makes sure the sort does the work.
    const old = v('Expected,vfTs=900,ts=1');
    const fresh = v('Expected,vfTs=100,ts=50');
    expect(groupVisits([fresh, old], GUARD)[0].recs.map((r) => r.id)).toEqual([old.id, fresh.id]);
  });

  it('counts for the home what the member is shown', () => {
    const recs = [
      v('Expected'),
      v('Expected,vfTs=3'),
      v('Inside'),
      v('Waiting'),
      v('Expected,date=2027-01-02'),
    ];
    // The guard's count skips the unverified pass, the resident's takes both of today's, and the
    // pass for the next day counts for neither.
    expect(visCounts(recs, GUARD, TODAY)).toEqual({ expectedToday: 1, inside: 1, waiting: 1 });
    expect(visCounts(recs, RES, TODAY)).toEqual({ expectedToday: 2, inside: 1, waiting: 1 });
  });
});

describe("the card's buttons", () => {
  // [visit, viewer, buttons]
  it.each([
    [v('Waiting', { uid: 'g' }), GUARD, 'approve deny delete'],
    [v('Waiting', { uid: 'g' }), ADMIN, 'delete'],
    [v('Waiting', { uid: 'g' }), MATE, 'approve deny'],
    [v('Waiting', { uid: 'g' }), OTHER, ''],
    [v('Approved'), GUARD, 'allow delete'],
    [v('Expected'), GUARD, 'allow delete'],
    [v('Expected,vfTs=5'), GUARD, 'allow deny-entry delete'],
    [v('Expected,vfTs=5,date=2026-12-31'), GUARD, 'deny-entry delete'],
    [v('Expected,date=2027-01-05'), GUARD, 'allow delete'],
    [v('Expected'), RES, 'show-pass cancel delete'],
    [v('Expected'), MATE, 'show-pass cancel'],
    [v('Expected', { uid: 'a', flat: 'Admin' }), ADMIN, 'allow delete'],
    [v('Inside'), GUARD, 'exit delete'],
    [v('Inside'), RES, 'delete'],
    [v('Exited'), MATE, ''],
  ])('%#: %j as %j', (r, who, want) => {
    // The order is checked too: it is the order in which `visActions` pushes the buttons. An
    // expired pass loses "allow" but keeps "deny-entry", and a viewer with no buttons gives ''.
    expect(visActions(r, who, TODAY).join(' ')).toBe(want);
  });
});

describe('alerts', () => {
  // [visit now, change, before, viewer, alert as "icon title|name|text" or null]
  it.each([
    [
      v('Waiting'),
      'added',
      undefined,
      RES,
      '🚪 Visitor at the gate|Asha| wants to visit — please approve or deny',
    ],
    [
      v('Waiting'),
      'added',
      undefined,
      ADMIN,
      '🚪 Visitor at the gate|Asha| wants to visit — please approve or deny',
    ],
    [v('Waiting'), 'added', undefined, GUARD, null],
    [v('Inside'), 'modified', v('Approved'), RES, '🚪 Visitor arrived|Asha| has entered'],
    [v('Inside,photo=x'), 'modified', v('Inside'), RES, null],
    [v('Approved'), 'modified', v('Waiting'), GUARD, '✅ Flat 101 approved |Asha|Visitor decision'],
    [v('Denied'), 'modified', v('Waiting'), GUARD, '⛔ Flat 101 denied |Asha|Visitor decision'],
    [v('Approved,photo=x'), 'modified', v('Approved'), GUARD, null],
    [v('Expected'), 'added', undefined, RES, null],
  ] as const)('%#', (r, change, before, who, want) => {
    const a = visAlert(r, change, before, who);
    // A null alert passes through `&&` unchanged, so rows expecting silence compare with null. The
    // guard's titles end in a space because the name is drawn right after them.
    expect(a && `${a.icon} ${a.title}|${a.name}|${a.text}`).toBe(want);
  });
});

describe("the pass's WhatsApp message", () => {
  // [mobile, number]
  it.each([
    ['+91 98765-43210', '919876543210'],
    ['098765 43210', '919876543210'],
    ['9876543210', '919876543210'],
    ['12345', '9112345'],
    ['+44 7700 900123', '447700900123'],
    ['', ''],
    ['  ', ''],
  ])('%j → %j', (mobile, want) => expect(waNumber(mobile)).toBe(want));

  it('names the visitor, workspace, unit, code and day', () => {
    const r = v('Expected', { name: 'Asha', code: '482913', mobile: '+91 98765-43210' });
    const text =
      'Hi Asha, your visitor pass for Green Park (Flat 101): code 482913 on 2027-01-01. Show this code at the gate.';
    expect(passMessage(r, 'Green Park')).toBe(text);
    // Reading the text back through `URL` decodes it, so the check covers the encoding of spaces
    // and punctuation as well as the number in the path.
    const link = new URL(waLink(r, 'Green Park'));
    expect([link.origin + link.pathname, link.searchParams.get('text')]).toEqual([
      'https://wa.me/919876543210',
      text,
    ]);
    expect(passMessage({ ...r, time: '18:30' }, 'G')).toContain('on 2027-01-01 18:30.');
  });
});
