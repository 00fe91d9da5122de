// The reports of administrators and accountants: the ledger's income and expenses by category
// and six months of collected against spent, read by time range (never only the newest
// entries, which would make the sums too small), and the complaints by status.
import { collection, getDocs, orderBy, query, where } from '@cloud/firestore';
import { html, type TemplateResult } from 'lit-html';
import { now } from '../../core/clock.ts';
import { db } from '../../core/data/writes.ts';
import { rupees } from '../../core/kit/format.ts';
import { col } from '../../core/main/live.ts';
import { redrawPeople } from '../../core/people/open.ts';
import { current, live, type Rec } from '../../core/state.ts';
import { barWidths, byCategory, monthStart, sixMonths, statusCounts, type Bar } from './model.ts';

interface Ledger {
  sid: string;
  inc: Rec[];
  exp: Rec[];
}
let ledger: Ledger | null = null;
let loading: string | null = null;

async function readRange(name: string, from: number): Promise<Rec[]> {
  const snap = await getDocs(
    query(collection(db, col(name)), where('ts', '>=', from), orderBy('ts', 'asc')),
  );
  return snap.docs.map((d) => ({ id: d.id, ...(d.data() as Record<string, unknown>) }));
}

/** Reads the six months of the ledger once per workspace (again after a ledger change). */
function load(): void {
  const sid = current.sid;
  if (!sid || loading === sid) return;
  loading = sid;
  const from = monthStart(now(), 5);
  const safe = (name: string) => readRange(name, from).catch(() => [] as Rec[]);
  void Promise.all([safe('contributions'), safe('expenses')]).then(([inc, exp]) => {
    loading = null;
    if (current.sid !== sid) return;
    ledger = { sid, inc, exp };
    redrawPeople();
  });
}

/** A change of the ledger's live lists: read the months again, once the card has read them. */
export function ledgerChanged(): void {
  if (!ledger) return;
  ledger = null;
  load();
}

/** A horizontal bar chart: caption and a track filled to the row's share of the largest. */
export function bars(rows: readonly Bar[], colour: string): TemplateResult {
  const widths = barWidths(rows);
  return html`${rows.map(
    (r, i) =>
      html`<div class="xt-bar" data-noskin>
        <div class="xt-cap">${r[0]} · ${r[2] ?? r[1]}</div>
        <div class="xt-track"><i style="width:${widths[i]}%;background:${colour}"></i></div>
      </div>`,
  )}`;
}

const moneyBars = (entries: Rec[], colour: string) => {
  const rows = byCategory(entries).map(([c, v]): Bar => [c, v, rupees(v)]);
  return rows.length ? bars(rows, colour) : html`<p class="muted">No data</p>`;
};

export function reportsCard(): TemplateResult {
  if (!ledger || ledger.sid !== current.sid) load();
  const inc = ledger?.inc ?? [];
  const exp = ledger?.exp ?? [];
  const months = sixMonths(inc, exp, now());
  const fmt = new Intl.DateTimeFormat(undefined, { month: 'short' });
  const comp = statusCounts(live('comp')).map(([s, n]): Bar => [s, n]);
  return html`<section class="card xt-card" data-card="extras-reports">
    <h3>📊 Reports</h3>
    <h4>Income by category</h4>
    ${moneyBars(inc, 'var(--ok, #16a34a)')}
    <h4>Expenses by category</h4>
    ${moneyBars(exp, 'var(--bad, #dc2626)')}
    <h4>Last 6 months: collected vs spent</h4>
    <div class="xt-months" style="height:130px">
      ${months.map(
        (m) =>
          html`<div class="xt-month" data-month=${m.start}>
            <div class="xt-pair">
              <i class="xt-inc" style="height:${m.incPct}%" title=${rupees(m.inc)}></i>
              <i class="xt-exp" style="height:${m.expPct}%" title=${rupees(m.exp)}></i>
            </div>
            <span>${fmt.format(m.start)}</span>
          </div>`,
      )}
    </div>
    <p class="muted">🟩 Collected 🟥 Spent</p>
    <h4>Complaints by status</h4>
    ${comp.length ? bars(comp, 'var(--accent, #5b3df5)') : html`<p class="muted">No complaints</p>`}
  </section>`;
}
