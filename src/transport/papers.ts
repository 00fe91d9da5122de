// Each school bus's papers: registration, insurance, PUC and service dates and the stored RC,
// insurance and PUC files. The Principal keeps them on "Vehicle papers" and from the bus card;
// the bus's driver reads them on "My vehicle".
import './transport.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { collection, doc, getDoc, limit, onSnapshot, query } from '@cloud/firestore';
import { now } from '../core/clock.ts';
import { db, setDoc } from '../core/data/writes.ts';
import { makeEl } from '../core/kit/dom.ts';
import { toast, typed } from '../core/kit/toast.ts';
import { col } from '../core/main/live.ts';
import { addonHost } from '../core/main/seams.ts';
import { rmFile } from '../platform/files/resolve.ts';
import { storeFile } from '../platform/files/store.ts';
import { openRef } from '../platform/files/viewer.ts';
import { openForm } from '../platform/toolkit/form.ts';
import { emptyBlock, headCard } from '../platform/toolkit/pieces.ts';
import { drive } from './drive.ts';
import { txt, type Bus } from './model.ts';
import {
  VEHICLE_PAPERS,
  dateCell,
  longDay,
  papersWarning,
  type PaperFile,
  type VehicleRecord,
} from './papers-model.ts';
import { reportForm } from './reports.ts';

/**
 * These MIME types limit what the three file inputs of papersForm offer: PDF, JPEG and PNG.
 */
const PAPER_TYPES = ['application/pdf', 'image/jpeg', 'image/png'];
/**
 * Numeric collation compares digit runs as numbers, so "Bus 2" sorts before "Bus 10".
 */
const collate = new Intl.Collator(undefined, { numeric: true });

/** The links to a record's stored papers, or nothing. */
export function paperLinks(r: VehicleRecord | null | undefined): TemplateResult | typeof nothing {
  // A paper counts as stored only when its url gives text, so a record without docs, or with an
  // entry that has no url, yields no link. The order of VEHICLE_PAPERS carries over to the links.
  // The cast to PaperFile further down relies on this filter.
  const files = VEHICLE_PAPERS.filter(([k]) => txt(r?.docs?.[k]?.url));
  if (!files.length) return nothing;
  return html`<div class="veh-links">
    ${files.map(([k, label]) => {
      const f = r?.docs?.[k] as PaperFile;
      return html`<button
        type="button"
        class="linkbtn"
        @click=${() => void openRef(f.url, txt(f.name), txt(f.type))}
      >
        📄 ${label}
      </button>`;
    })}
  </div>`;
}

/** The warning line, red when a paper has expired. */
export function warningLine(r: VehicleRecord | null | undefined): TemplateResult | typeof nothing {
  // The clock is read on every call, so a redraw on a later day recounts the days. With insurance
  // ending tomorrow and a PUC that ended yesterday, the text is "⚠️ Insurance expires in 1 day ·
  // PUC expired 1 day ago", and the one expired paper turns the whole line red.
  const w = papersWarning(r, now());
  return w
    ? html`<div class=${`veh-warn ${w.expired ? 'veh-warn-r' : 'veh-warn-a'}`}>${w.text}</div>`
    : nothing;
}

/** The papers form of a bus. */
export function papersForm(bus: Bus, r: VehicleRecord | null): void {
  // The test is the same as in paperLinks, so the "already added" label appears exactly for the
  // papers that have a link.
  const has = (k: string) => !!txt(r?.docs?.[k]?.url);
  const fileLabel = (l: string, k: string) =>
    has(k) ? `${l} · already added, choose a file to replace it` : l;
  // File fields start empty even when a paper is stored, since a browser does not let a page
  // preset a file input. The label from fileLabel is what tells the user that a file exists.
  openForm({
    title: `Vehicle papers · ${txt(bus.name)}`,
    sub: 'The driver of this bus can see these papers. Nobody else in the school is shown them.',
    fields: [
      { k: 'reg', l: 'Vehicle registration no.', max: 20, ph: 'e.g. DL1PC 1234', val: txt(r?.reg) },
      { k: 'ins', l: 'Insurance valid until', type: 'date', val: txt(r?.ins) },
      { k: 'puc', l: 'PUC valid until', type: 'date', val: txt(r?.puc) },
      { k: 'svc', l: 'Next service due', type: 'date', val: txt(r?.svc) },
      {
        k: 'rc',
        l: fileLabel('RC (registration certificate)', 'rc'),
        type: 'file',
        accept: PAPER_TYPES,
      },
      { k: 'insf', l: fileLabel('Insurance policy', 'insf'), type: 'file', accept: PAPER_TYPES },
      { k: 'pucf', l: fileLabel('PUC certificate', 'pucf'), type: 'file', accept: PAPER_TYPES },
    ],
    button: 'Save',
    // Saving runs in a fixed order: store the new files, write the record that points at them,
    // then remove the replaced files. A failure at any awaited step throws before the removal, so
    // the stored record keeps pointing at files that still exist.
    action: async (v) => {
      // The copy leaves the caller's record untouched if the save fails, and it carries over the
      // papers for which no new file was chosen.
      const docs: Record<string, PaperFile> = { ...(r?.docs ?? {}) };
      const old: string[] = [];
      for (const [k] of VEHICLE_PAPERS) {
        const f = v[k];
        // A field without a chosen file holds no File, and skipping it keeps the stored paper.
        if (!(f instanceof File)) continue;
        const url = await storeFile(f, 'docs', f.name, true);
        const was = txt(docs[k]?.url);
        // The old url is queued for removal only when it differs from the new one. If storeFile
        // gave back the same url, removing it would delete the very file the record now points at.
        if (was && was !== url) old.push(was);
        docs[k] = { url, name: f.name, type: f.type, size: f.size, ts: now() };
      }
      // The bus id is the document id, which keeps one record per bus. Merging keeps stored fields
      // that are not listed here, while a cleared date is written as '' and so replaces the old
      // one. The registration is stored in capitals: "dl1pc 1234" becomes "DL1PC 1234".
      await setDoc(
        doc(db, col('busveh'), bus.id),
        {
          busId: bus.id,
          busName: txt(bus.name),
          reg: String(v.reg ?? '').toUpperCase(),
          ins: String(v.ins ?? ''),
          puc: String(v.puc ?? ''),
          svc: String(v.svc ?? ''),
          docs,
          ts: now(),
        },
        { merge: true },
      );
      // This point is reached only after the record is written, so nothing stored under this bus
      // refers to these files any longer.
      for (const ref of old) rmFile(ref);
      toast('✅', 'Papers saved', [typed(txt(bus.name))], { quiet: true });
    },
  });
}

/**
 * Builds the label and value rows shared by both pages, with the caller's own rows first. One
 * reading of the clock serves all three dates, so they are judged against the same day.
 */
function rows(r: VehicleRecord | null, first: [string, string][]): TemplateResult {
  const t = now();
  const all: [string, string][] = [
    ...first,
    ['Vehicle registration', txt(r?.reg) || 'Not entered yet'],
    ['Insurance expiry', dateCell(r?.ins, t)],
    ['PUC expiry', dateCell(r?.puc, t)],
    ['Next service', dateCell(r?.svc, t)],
  ];
  return html`<div class="veh-rows">
    ${all.map(([k, v]) => html`<div class="veh-row"><span class="muted">${k}</span><b>${v}</b></div>`)}
  </div>`;
}

/**
 * The cast checks nothing at run time, which is why the fields are read through txt or the date
 * helpers wherever they are shown.
 */
const recOf = (d: { data(): unknown }) => d.data() as VehicleRecord;

/** The Principal's page of every bus's papers. */
export function openPapersPage(body: HTMLElement): void {
  // Null means the buses have not answered yet and an empty list means there are none; draw shows
  // a different block for each.
  let buses: Bus[] | null = null;
  let failed = false;
  const recs = new Map<string, VehicleRecord>();
  // Rebuilds the page from buses, recs and failed, so the two listeners may answer in any order.
  // Cards appear as soon as the buses are known, and a bus whose record has not arrived shows "Not
  // entered yet" until the next draw.
  const draw = () => {
    body.replaceChildren();
    headCard(
      body,
      'Vehicle papers',
      'Registration, insurance and PUC of every school bus: the dates and the papers themselves. You are reminded before a paper runs out.',
      '',
    );
    if (failed)
      return void body.append(
        emptyBlock('⚠️', "Couldn't load. Check your internet and try again."),
      );
    if (!buses) return void body.append(emptyBlock('⏳', 'Loading…'));
    if (!buses.length)
      return void body.append(emptyBlock('🚐', 'No bus yet. Add the bus under School bus first.'));
    for (const b of buses) {
      const r = recs.get(b.id) ?? null;
      const el = makeEl('div', 'card veh-card');
      el.dataset.bus = b.id;
      // The links are built before the template because the comparison with nothing decides
      // whether the "No paper" line takes their place.
      const links = paperLinks(r);
      render(
        html`<b>🚌 ${txt(b.name)}</b>
          <div class="muted small">Driver: ${txt(b.driverName) || '—'}</div>
          ${rows(r, [])}
          ${links === nothing ? html`<div class="muted small">No paper has been uploaded yet.</div>` : links}
          ${warningLine(r)}
          <button type="button" class="btn ghost" @click=${() => papersForm(b, r)}>
            📄 Add / edit papers
          </button>`,
        el,
      );
      body.append(el);
    }
  };
  const own = (s: () => void) => void addonHost.get()?.owns(s);
  // An error from either listener replaces the whole list with the message.
  const fail = (err: unknown) => {
    console.warn('vehicle papers', err);
    failed = true;
    draw();
  };
  own(
    onSnapshot(
      query(collection(db, col('buses')), limit(100)),
      (s) => {
        // The id is set after the spread, so the document id wins over any id field inside the
        // data.
        buses = s.docs
          .map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id }) as Bus)
          .sort((a, b) => collate.compare(txt(a.name), txt(b.name)));
        draw();
      },
      fail,
    ),
  );
  own(
    onSnapshot(
      query(collection(db, col('busveh')), limit(200)),
      (s) => {
        // Each snapshot carries the full query result, so clearing first drops the records that
        // were deleted since the last one.
        recs.clear();
        for (const d of s.docs) recs.set(d.id, recOf(d));
        draw();
      },
      fail,
    ),
  );
  draw();
}

/** Reads a bus's papers once; null when there are none or they cannot be read. */
export async function readPapers(busId: string): Promise<VehicleRecord | null> {
  try {
    const s = await getDoc(doc(db, col('busveh'), busId));
    return s.exists() ? recOf(s) : null;
  } catch {
    return null;
  }
}

/** The driver's page of the own buses' papers. */
export function openVehiclePage(body: HTMLElement): void {
  const recs = new Map<string, VehicleRecord | null>();
  // Stays false until every read has finished, so the "has not entered the papers yet" line cannot
  // show while a record is still on its way.
  let done = false;
  const draw = () => {
    body.replaceChildren();
    headCard(
      body,
      'My vehicle',
      'The papers of your bus. The Principal keeps them up to date.',
      '',
    );
    if (!drive.myOk) return void body.append(emptyBlock('⏳', 'Loading…'));
    const buses = [...drive.my.values()];
    if (!buses.length)
      return void body.append(
        emptyBlock('🚐', 'No bus is on your name yet. Open My bus to send your bus number.'),
      );
    for (const b of buses) {
      const r = recs.get(b.id) ?? null;
      const el = makeEl('div', 'card veh-card');
      el.dataset.bus = b.id;
      render(
        html`<b>🚌 ${txt(b.name)}</b>
          ${txt(b.route) ? html`<div class="muted">🛣️ ${txt(b.route)}</div>` : nothing}
          ${rows(r, [['Bus number', txt(b.name)]])} ${paperLinks(r)} ${warningLine(r)}
          ${
            done && !txt(r?.reg) && !txt(r?.ins) && !txt(r?.puc)
              ? html`<div class="muted small">The Principal has not entered the papers yet.</div>`
              : nothing
          }
          <button type="button" class="btn ghost" @click=${() => reportForm('busissues')}>
            🔧 Report a vehicle issue
          </button>`,
        el,
      );
      body.append(el);
    }
  };
  // The first draw shows the buses at once with empty rows; the second, after the reads, fills in
  // the papers.
  draw();
  // readPapers turns a failed read into null, so one unreadable record does not reject the whole
  // Promise.all and the other buses still get their papers.
  void Promise.all([...drive.my.keys()].map(async (id) => recs.set(id, await readPapers(id)))).then(
    () => {
      done = true;
      // The user may have left the page during the reads, and a detached body needs no redraw.
      if (body.isConnected) draw();
    },
  );
}

/** The papers line of a bus card (the Principal's view). */
export function busCardPapers(b: Bus, r: VehicleRecord | null): TemplateResult {
  // Empty entries are filtered out so that the separator stands only between real ones. A bus with
  // just an insurance date of 2027-01-05 gives "Insurance till" and that date, with the day
  // written in the browser's locale.
  const parts = [
    txt(r?.reg),
    txt(r?.ins) ? `Insurance till ${longDay(r?.ins)}` : '',
    txt(r?.puc) ? `PUC till ${longDay(r?.puc)}` : '',
  ].filter(Boolean);
  // A registration, an insurance or PUC date, or a single stored file is enough for the shorter
  // button label.
  const any = parts.length > 0 || VEHICLE_PAPERS.some(([k]) => txt(r?.docs?.[k]?.url));
  return html`<div class="bus-veh">
    ${parts.length ? html`<div>🚐 ${parts.join(' · ')}</div>` : nothing} ${paperLinks(r)}
    ${warningLine(r)}
    <button type="button" class="linkbtn" @click=${() => papersForm(b, r)}>
      ${any ? '📄 Vehicle papers' : '📄 Add vehicle papers (RC, insurance, PUC)'}
    </button>
  </div>`;
}
