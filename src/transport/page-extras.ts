// What the drivers' reports, the vehicle papers and the drivers' messages add to the bus page:
// the Principal's chips of reports with their counts, the papers line of each bus card and the
// button to message the drivers. The Principal's live reads start with the page's first drawing.
import { nothing } from 'lit-html';
import { collection, limit, onSnapshot, orderBy, query } from '@cloud/firestore';
import { db } from '../core/data/writes.ts';
import { makeEl } from '../core/kit/dom.ts';
import { col } from '../core/main/live.ts';
import type { Rec } from '../core/state.ts';
import { messageForm } from './driver.ts';
import { now } from '../core/clock.ts';
import { doc } from '@cloud/firestore';
import { setDoc } from '../core/data/writes.ts';
import {
  BUS_CARD_LINES,
  BUS_CHIPS,
  BUS_FORM_EXTRAS,
  BUS_PAGE_TOOLS,
  type BusPage,
} from './page.ts';
import { busCardPapers } from './papers.ts';
import type { VehicleRecord } from './papers-model.ts';
import { reportList, type ReportCollection } from './reports.ts';

interface Extras {
  busissues: Rec[] | null;
  businc: Rec[] | null;
  papers: Map<string, VehicleRecord>;
}
const EXTRAS = new WeakMap<BusPage, Extras>();

/** The page's reports and papers, read live for the Principal from the first ask on. */
function extras(p: BusPage): Extras {
  let x = EXTRAS.get(p);
  if (x) return x;
  const mine: Extras = { busissues: null, businc: null, papers: new Map() };
  EXTRAS.set(p, mine);
  x = mine;
  if (!p.owner) return x;
  const redraw = () => queueMicrotask(() => p.redraw());
  for (const c of ['busissues', 'businc'] as const) {
    p.own(
      onSnapshot(
        query(collection(db, col(c)), orderBy('ts', 'desc'), limit(300)),
        (s) => {
          mine[c] = s.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id }));
          redraw();
        },
        (err) => console.warn('bus reports', err),
      ),
    );
  }
  p.own(
    onSnapshot(
      query(collection(db, col('busveh')), limit(200)),
      (s) => {
        mine.papers = new Map(s.docs.map((d) => [d.id, d.data() as VehicleRecord]));
        redraw();
      },
      (err) => console.warn('vehicle papers', err),
    ),
  );
  return x;
}

const REPORT_CHIPS: [ReportCollection, string][] = [
  ['busissues', 'Vehicle issues'],
  ['businc', 'Incidents'],
];
for (const [c, name] of REPORT_CHIPS) {
  BUS_CHIPS.push({
    key: c === 'busissues' ? 'iss' : 'inc',
    label: (p) => {
      const n = extras(p)[c]?.length ?? 0;
      return n ? `${name} · ${n}` : name;
    },
    shown: (p) => p.owner,
    draw: (p) => {
      const box = makeEl('div', 'rep-list');
      p.body.append(box);
      reportList(box, c, extras(p)[c], true);
    },
  });
}

BUS_CARD_LINES.push((p, b) =>
  p.owner ? busCardPapers(b, extras(p).papers.get(b.id) ?? null) : nothing,
);

BUS_PAGE_TOOLS.push((p) => {
  if (!p.owner || !p.buses) return null;
  const btn = makeEl('button', 'btn ghost bus-msg', '📣 Message the drivers');
  btn.type = 'button';
  btn.addEventListener('click', () => messageForm(p.buses ?? []));
  return btn;
});

// The bus form keeps the papers' number and dates too; the files stay with the papers form.
BUS_FORM_EXTRAS.push({
  fields: (p, b) => {
    const r = b ? (extras(p).papers.get(b.id) ?? null) : null;
    return [
      {
        k: 'reg',
        l: 'Vehicle registration no.',
        max: 20,
        ph: 'e.g. DL1PC 1234',
        val: r?.reg ?? '',
      },
      { k: 'ins', l: 'Insurance valid until', type: 'date', val: r?.ins ?? '' },
      { k: 'puc', l: 'PUC valid until', type: 'date', val: r?.puc ?? '' },
      { k: 'svc', l: 'Next service due', type: 'date', val: r?.svc ?? '' },
    ];
  },
  save: (busId, busName, v) =>
    setDoc(
      doc(db, col('busveh'), busId),
      {
        busId,
        busName,
        reg: String(v.reg ?? '').toUpperCase(),
        ins: String(v.ins ?? ''),
        puc: String(v.puc ?? ''),
        svc: String(v.svc ?? ''),
        ts: now(),
      },
      { merge: true },
    ),
});
