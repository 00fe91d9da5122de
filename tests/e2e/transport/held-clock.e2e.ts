// Bus alerts on a held page clock, against the real local cloud: the records a running trip
// writes reach a parent's phone and a teacher's phone of the same class; the clock is moved
// past the watch's checks and retries, and the teacher is told nothing. A driver's start sheet
// proposes the trip's direction by the hour on the phone's clock.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../harness/fixtures.ts';
import type { Fixtures, Person } from '../harness/fixtures.ts';
import { seed } from '../harness/docs.ts';
import { enter, world } from '../harness/world.ts';

const SEEN = { 'o720-splash': '1', 'zr-tip-menu': '1' };
const GATE = { lat: 28.6129, lng: 77.2295 };
const HOME = { lat: 28.6315, lng: 77.2167 };

/** A person on the app's page with the page clock held from `at`; every card shown is noted. */
async function onPage(person: Fixtures['person'], at: number, paused = false): Promise<Person> {
  const p = await person({ clock: at, paused });
  await p.context.addInitScript((storage) => {
    (window as { __O720_TEST__?: boolean }).__O720_TEST__ = true;
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
    const shown: string[] = [];
    (window as unknown as { __cards: string[] }).__cards = shown;
    new MutationObserver((list) => {
      for (const m of list)
        for (const n of m.addedNodes) {
          if (!(n instanceof HTMLElement) || !n.classList.contains('tn')) continue;
          shown.push((n.querySelector('.tn-t')?.textContent ?? '').trim());
        }
    }).observe(document, { childList: true, subtree: true });
  }, SEEN);
  await p.open();
  await p.page.waitForSelector('html[data-test-hook="ready"]', { state: 'attached' });
  return p;
}

const cards = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cards: string[] }).__cards);

describe('bus alerts on a held clock', () => {
  test('a teacher of the class gets no parents’ bus alert while a parent does', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A'],
      members: [
        { as: 'prin', name: 'Pooja', recordOnly: true },
        { as: 'asha', name: 'Asha Verma', flat: 'Class 5-A · 1' },
        { as: 'tara', name: 'Tara Teacher', role: 'COMMITTEE_MEMBER', flat: 'Class 5-A' },
      ],
    });
    const K = `societies/${w.sid}`;
    const t = Date.now();
    const riders = [w.people.asha.uid, w.people.tara.uid].sort();
    const point = (uid: string, name: string) => ({
      [`${K}/busmap/${uid}`]: {
        pid: uid,
        puid: uid,
        name,
        cls: 'Class 5-A',
        amBus: 'b4',
        amName: 'BUS-04',
        pk: { ...HOME, a: 'Connaught Place', ts: 1, by: uid },
        ts: 1,
      },
    });
    // The driver's phone, as the records it writes: a running morning trip 1.5 km away.
    await seed(baseURL, {
      [`${K}/buses/b4`]: {
        name: 'BUS-04',
        route: '',
        driverUid: w.people.prin.uid,
        driverName: 'Pooja',
        phone: '',
        sch: { ...GATE, a: 'India Gate' },
        on: true,
        lid: 'L1',
        until: t + 3_600_000,
        startTs: t,
        dir: 'am',
        tripId: 'T1',
        arr: {},
        riders,
        uid: w.people.prin.uid,
        ts: 1,
        live: {
          lid: 'L1',
          until: t + 3_600_000,
          end: 0,
          lat: HOME.lat + 1.5 / 111.195,
          lng: HOME.lng,
          acc: 5,
          spd: 8,
          ts: t,
        },
      },
      ...point(w.people.asha.uid, 'Asha Verma'),
      // Even a record that names the teacher (a wrong assignment) gives a teacher no alerts.
      ...point(w.people.tara.uid, 'Tara Teacher'),
    });
    const [asha, tara] = await Promise.all([onPage(person, t), onPage(person, t)]);
    await Promise.all([enter(asha, w.people.asha), enter(tara, w.people.tara)]);
    await expect
      .poll(() => cards(asha.page))
      .toContainEqual(expect.stringMatching(/^School bus update · Asha/));
    // Past the watch's checks and a read retried after a minute, on the teacher's clock.
    await tara.page.locator('#tab-home').waitFor({ state: 'attached' });
    await tara.page.clock.runFor(75_000);
    expect(await tara.page.locator('#tab-home .bus-home').count()).toBe(0);
    expect(await cards(tara.page)).toEqual([]);
  });

  test('a driver’s start sheet proposes the morning trip until noon, the evening one from then', async ({
    person,
    baseURL,
  }) => {
    const w = await world(baseURL, {
      kind: 'school',
      name: 'Sunrise School',
      towers: ['Class 5-A'],
      members: [
        { as: 'prin', name: 'Pooja', recordOnly: true },
        {
          as: 'raju',
          name: 'Raju Kumar',
          role: 'STAFF',
          flat: 'Bus driver',
          fields: { job: 'Bus driver' },
        },
      ],
    });
    const K = `societies/${w.sid}`;
    await seed(baseURL, {
      [`${K}/buses/b4`]: {
        name: 'BUS-04',
        route: '',
        driverUid: w.people.raju.uid,
        driverName: 'Raju Kumar',
        phone: '',
        edAt: 1,
        edBy: w.people.prin.uid,
        sch: { ...GATE, a: 'India Gate' },
        on: false,
        lid: '',
        until: 0,
        riders: [],
        uid: w.people.prin.uid,
        ts: 1,
      },
    });
    // Yesterday, on the phone's own clock (the browsers run in India, UTC+5:30).
    const day = new Date(Date.now() - 86_400_000);
    const at = (h: number, m: number) =>
      Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), h, m) - 330 * 60_000;
    for (const [time, dir] of [
      [at(11, 59), 'am'],
      [at(12, 0), 'pm'],
    ] as const) {
      const raju = await onPage(person, time, true);
      await enter(raju, w.people.raju);
      await raju.page.locator('#menuBtn').click();
      await raju.page.locator('#drw.on .drw-i', { hasText: 'My bus' }).click();
      await raju.page
        .locator('.bus-card[data-bus="b4"]')
        .getByRole('button', { name: '▶ START TRIP' })
        .click();
      await expect
        .poll(() => raju.page.locator('#ov .sheet select.bus-dir').inputValue())
        .toBe(dir);
    }
  });
});
