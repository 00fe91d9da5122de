/*
 * Checks which alert kinds a member is offered, how the mute choice is summed up, and how the
 * sheet stores it. The registration module is replaced by a counter, so no push set-up runs. Kinds
 * are registered once for the whole run, while the mute state, workspace kind and member are reset
 * before each test. The sheet tests click the real inputs and then read device storage, the
 * redrawn switches and the registration count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../../common/roles.ts';

/**
 * Returns a promise because muteSave chains `.catch` on the result. The modules below are imported
 * dynamically so that this constant exists by the time the mock's factory reads it.
 */
const pushSetup = vi.fn(async () => undefined);
vi.mock('./reg.ts', () => ({ pushSetup }));
const { current, state } = await import('../../core/state.ts');
const { useKind } = await import('../../core/kinds.ts');
const { muteKinds, muteSave, muteSheet, muteSum } = await import('./mute.ts');
const { addAlertKind } = await import('../../core/main/registry.ts');
const { isAdm, isGuard } = await import('../../core/roles.ts');
/**
 * Kept as a namespace so that `kinds.KIND` is read afresh at each call; a destructured copy would
 * keep the value from load time and miss later useKind calls.
 */
const kinds = await import('../../core/kinds.ts');

// The alert kinds as their subsystems register them, out of order: the sheet keeps the core's.
const kind = (key: string, title: string, offered?: () => boolean) =>
  addAlertKind({ key, icon: '•', title, sub: '', offered });
kind('sos', 'SOS & emergency alerts');
kind('join', 'New join requests', () => isAdm());
kind('chat', 'Chat messages');
kind('ann', 'Notices & announcements');
kind('bill', 'Bills & payments', () => !isGuard());
kind('comp', 'Complaints');
kind('gate', 'Visitors & parcels');
kind('leave', 'Leave & holidays', () => kinds.KIND === 'company' || kinds.KIND === 'school');

const ALL = 'chat ann bill comp gate leave join sos';

beforeEach(() => {
  state.muted = false;
  state.muteK = new Set();
  useKind('society');
  current.me = { role: 'RESIDENT' };
  pushSetup.mockClear();
});

describe('kinds offered and the summary', () => {
  it.each([
    ['society', 'RESIDENT', 'chat ann bill comp gate sos'],
    ['society', 'SECURITY_GUARD', 'chat ann comp gate sos'],
    ['society', 'COMMITTEE_MEMBER', 'chat ann bill comp gate join sos'],
    ['company', 'SOCIETY_ADMIN', ALL],
    ['school', 'SECURITY_GUARD', 'chat ann comp gate leave sos'],
  ])('%s, %s: %s', (kind, role, keys) => {
    useKind(kind);
    current.me = { role: role as Role };
    expect(muteKinds().map((k) => k.key)).toEqual(keys.split(' '));
  });

  // The summary counts offered kinds only: a guard with just 'bill' muted gets "Off", because
  // muteKinds drops that kind before the count.
  it.each([
    [false, [], 'RESIDENT', 'Off'],
    [false, ['sos'], 'RESIDENT', 'SOS & emergency alerts'],
    [false, ['chat', 'gate'], 'RESIDENT', '2 kinds muted'],
    // A kind the member is not offered does not count (it stays muted all the same).
    [false, ['bill'], 'SECURITY_GUARD', 'Off'],
    [true, [], 'RESIDENT', 'All muted'],
    [true, ['chat'], 'RESIDENT', 'All muted'],
  ])('muted %s, kinds %j, %s: %s', (all, kinds, role, sum) => {
    state.muted = all;
    state.muteK = new Set(kinds);
    current.me = { role: role as Role };
    expect(muteSum()).toBe(sum);
  });
});

describe('the mute sheet', () => {
  const switches = () =>
    [...document.querySelectorAll<HTMLInputElement>('#ov input[role="switch"]')].map(
      (i) => `${i.getAttribute('aria-label')}:${i.checked ? 1 : 0}${i.disabled ? 'x' : ''}`,
    );
  // A click toggles the checkbox and fires its change event, which drives the sheet's handler. A
  // disabled input would ignore it.
  const flip = (name: string) => {
    const i = document.querySelector<HTMLInputElement>(`#ov input[aria-label="${name}"]`)!;
    i.click();
  };

  it('stores every change, registers again, and shows kinds disabled and on while all are muted', () => {
    const changed = vi.fn();
    muteSheet(changed);
    flip('Complaints');
    expect(localStorage.getItem('zr-mute-k')).toBe('["comp"]');
    flip('Mute all notifications');
    expect(localStorage.getItem('zr-mute')).toBe('1');
    expect(switches()).toEqual([
      'Mute all notifications:1',
      'Chat messages:1x',
      'Notices & announcements:1x',
      'Bills & payments:1x',
      'Complaints:1x',
      'Visitors & parcels:1x',
      'SOS & emergency alerts:1x',
    ]);
    // Lifting the overall mute brings back the single kind chosen earlier, since `muteK` is left
    // alone by that switch.
    flip('Mute all notifications');
    expect(switches().filter((s) => s.endsWith(':1'))).toEqual(['Complaints:1']);
    expect(changed).toHaveBeenCalledTimes(3);
    expect(pushSetup).toHaveBeenCalledTimes(3);
  });

  it('a storage failure keeps the choice for this page', () => {
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    state.muteK.add('ann');
    expect(() => muteSave()).not.toThrow();
    set.mockRestore();
    expect(state.muteK.has('ann')).toBe(true);
    // Registration sits after the storage try block in muteSave, so it still runs when setItem
    // throws.
    expect(pushSetup).toHaveBeenCalledTimes(1);
  });
});
