/*
 * Exercises the registry through its public functions: features go in with `addFeature`, the
 * core's readers and runners are called, and the disposers must undo it. The registry's tables are
 * module-level, so the tests share them and each one has to dispose what it registered. The slot
 * test needs no such cleanup because each `slot()` holds its own value, while the home card test
 * needs a DOM.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addFeature,
  alertKinds,
  collectionOf,
  homeActions,
  homeTiles,
  runBackSteps,
  runHomeCards,
  runOpener,
  runTabShown,
  slot,
  subKeys,
} from './registry.ts';

describe('feature records', () => {
  it('registers every part of a feature and its disposer takes all of it back', () => {
    const shown = vi.fn();
    const opened = vi.fn();
    const stop = addFeature({
      name: 'gate',
      collections: [{ name: 'visitors', announced: true }, { name: 'parking' }],
      alertKinds: [{ key: 'gate', icon: '🚪', title: 'Visitors & parcels', sub: '' }],
      subs: [{ key: 'vis', label: 'Visitors' }],
      homeActions: () => [['🎟️', 'Invite visitor', 'svc:vis']],
      homeTiles: () => [['📦', 2, 'Parcels waiting']],
      backSteps: [{ order: 50, step: () => true }],
      tabShown: { svc: shown },
      opens: { fx: opened },
    });
    expect(collectionOf('visitors')?.announced).toBe(true);
    expect(alertKinds().map((k) => k.key)).toContain('gate');
    expect(subKeys()).toContain('vis');
    expect(homeActions()).toEqual([['🎟️', 'Invite visitor', 'svc:vis']]);
    expect(homeTiles()).toEqual([['📦', 2, 'Parcels waiting']]);
    // Order 50 lies in the range [0, 80), so the step runs and its true ends the walk; an order of
    // 80 would be left out.
    expect(runBackSteps(0, 80)).toBe(true);
    runTabShown('svc');
    expect(runOpener('fx', 'bus')).toBe(true);
    // The opener gets only the rest of the key, 'bus', without its prefix.
    expect([shown.mock.calls.length, opened.mock.calls]).toEqual([1, [['bus']]]);

    stop();
    expect(collectionOf('visitors')).toBeUndefined();
    expect(alertKinds().map((k) => k.key)).not.toContain('gate');
    expect(subKeys()).not.toContain('vis');
    // Exact empty lists hold only while no other feature is left registered.
    expect([homeActions(), homeTiles()]).toEqual([[], []]);
    expect(runBackSteps(0, 80)).toBe(false);
    expect(runOpener('fx', 'bus')).toBe(false);
  });

  it('a provider that throws costs only its own entries; alert kinds keep the core order', () => {
    const stops = [
      addFeature({
        name: 'broken',
        homeTiles: () => {
          throw new Error('broken');
        },
        alertKinds: [{ key: 'sos', icon: '🚨', title: 'SOS', sub: '' }],
      }),
      addFeature({
        name: 'fine',
        homeTiles: () => [['🙋', 1, 'Pending approvals']],
        alertKinds: [
          { key: 'zzz', icon: '?', title: 'Unknown', sub: '' },
          { key: 'chat', icon: '💬', title: 'Chat', sub: '' },
        ],
      }),
    ];
    // `guard` turns the throw into undefined, which becomes an empty list, so the next provider's
    // tile still comes through.
    expect(homeTiles()).toEqual([['🙋', 1, 'Pending approvals']]);
    // Registered as sos, zzz, chat; sorted by place in `ALERT_ORDER`: chat 0, sos 7, and the
    // unlisted zzz takes the list's length, 8.
    expect(alertKinds().map((k) => k.key)).toEqual(['chat', 'sos', 'zzz']);
    for (const s of stops) s();
  });

  it('a slot is empty until set, and its disposer clears only its own function', () => {
    const s = slot<() => string>();
    expect(s.get()).toBeUndefined();
    const a = () => 'a';
    const b = () => 'b';
    const stopA = s.set(a);
    s.set(b);
    // The slot now holds `b`, so the disposer of `a` finds another function there and leaves it.
    stopA();
    expect(s.get()).toBe(b);
  });
});

describe('home cards', () => {
  it('a card that does not mark itself is still taken away by the next redraw', () => {
    const stop = addFeature({
      name: 'bus',
      homeCard: (box) => {
        const el = document.createElement('button');
        el.className = 'card';
        box.firstElementChild!.after(el);
      },
    });
    const box = document.createElement('div');
    const acts = document.createElement('div');
    acts.dataset.home = 'actions';
    box.append(acts, document.createElement('div'));
    const redraw = () => {
      // Removal goes by the `data-home-card` mark alone, so an unmarked card would survive and the
      // second redraw would leave two buttons.
      for (const el of box.querySelectorAll('[data-home-card]')) el.remove();
      runHomeCards(box, box.firstElementChild as HTMLElement);
    };
    redraw();
    redraw();
    expect(box.querySelectorAll('button.card')).toHaveLength(1);
    expect(box.querySelector<HTMLElement>('button.card')!.dataset.homeCard).toBe('bus');
    stop();
  });
});
