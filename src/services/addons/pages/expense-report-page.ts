// The expense report page: the chosen month's expenses of the fund ledger (read live for that
// month only, so an old month is complete), their total, a donut of the categories' shares with
// its legend, and the list. It only reads; the rules let every member of a society but guards.
import './expense-report.css';
import { html, render, svg, type TemplateResult } from 'lit-html';
import { collection, limit, orderBy, query, where } from '@cloud/firestore';
import { now, type Disposer } from '../../../core/clock.ts';
import { db } from '../../../core/data/writes.ts';
import { fmtDay, rupees } from '../../../core/kit/format.ts';
import { col } from '../../../core/main/live.ts';
import { canFin } from '../../../core/roles.ts';
import type { Rec } from '../../../core/state.ts';
import { fromPaise } from '../../../../common/money.ts';
import { emptyBlock, pageDrops, pageState, pageWatch } from '../frame.ts';
import {
  arcs,
  categoryOf,
  monthBounds,
  monthOf,
  paiseOf,
  shares,
  type Expense,
  type Share,
} from './expense-shares.ts';

const ICON = '📊';

/** The month as the device writes it: "March 2025". */
function monthLabel(ym: string): string {
  const b = monthBounds(ym);
  return b
    ? new Date(b.start).toLocaleDateString(undefined, { month: 'long', year: 'numeric' })
    : ym;
}

/** The donut: a ring per category on a circle of circumference 100, the first at the top. */
export function donut(parts: readonly Share[], total: number): TemplateResult {
  const r = 15.9155;
  return html`<svg
    class="exr-donut"
    viewBox="0 0 42 42"
    width="170"
    height="170"
    role="img"
    aria-label="Share of each category"
  >
    ${svg`<circle cx="21" cy="21" r=${r} fill="none" stroke="var(--line)" stroke-width="6.5"></circle>
    ${arcs(parts, total).map((a) => {
      const p = parts.find((x) => x.category === a.category)!;
      return svg`<circle cx="21" cy="21" r=${r} fill="none" stroke=${a.colour} stroke-width="6.5"
        stroke-dasharray=${a.dash} stroke-dashoffset=${a.offset} transform="rotate(-90 21 21)"
        data-category=${a.category}><title>${a.category}: ${rupees(fromPaise(p.sum))} · ${p.pct}%</title></circle>`;
    })}`}
  </svg>`;
}

export function openExpenseReport(body: HTMLElement): void {
  let month = monthOf(now());
  let list: Rec[] | null = null;
  let err: unknown = null;
  /** Whether the ledger holds any expense at all (null until known). */
  let any: boolean | null = null;
  let stopMonth: Disposer | null = null;

  const head = () => {
    const pick = (e: Event) => {
      const v = (e.currentTarget as HTMLInputElement).value;
      // An emptied field changes nothing.
      if (!monthBounds(v) || v === month) return;
      month = v;
      watchMonth();
      draw();
    };
    const el = document.createElement('section');
    el.className = 'card exr-head';
    render(
      html`<h3>Where the money went</h3>
        <p class="muted">
          Every expense recorded by the committee, month by
          month.${canFin() ? ' Add expenses in Finance → Expenses.' : ''}
        </p>
        <input
          class="exr-month"
          type="month"
          aria-label="Month"
          max=${monthOf(now())}
          .value=${month}
          @change=${pick}
        />`,
      el,
    );
    return el;
  };

  // Kept across redraws: a snapshot never takes the month field from under the finger.
  let headEl: HTMLElement | null = null;
  const draw = () => {
    headEl ??= head();
    body.replaceChildren(headEl);
    // Loading, a failure, or a ledger without any expense; an empty month is said below.
    const nothingYet = any === false && list !== null;
    if (err || list === null || nothingYet) {
      pageState(body, nothingYet ? [] : list, err, ICON, 'No expenses have been recorded yet.');
      return;
    }
    const label = monthLabel(month);
    const rows = (list ?? []) as Expense[];
    if (!rows.length) {
      body.append(emptyBlock(ICON, `No expenses recorded for ${label}.`));
      return;
    }
    const { total, parts } = shares(rows);
    const summary = document.createElement('section');
    summary.className = 'card exr-sum';
    render(
      html`<div class="muted">Total spent in ${label}</div>
        <div class="exr-total">${rupees(fromPaise(total))}</div>
        <div class="exr-chart">
          ${donut(parts, total)}
          <ul class="exr-legend" data-noskin>
            ${parts.map(
              (p) =>
                html`<li>
                  <i class="exr-sq" style="background:${p.colour}" data-colour=${p.colour}></i>
                  <span>${p.category}</span>
                  <b>${rupees(fromPaise(p.sum))} · ${p.pct}%</b>
                </li>`,
            )}
          </ul>
        </div>`,
      summary,
    );
    const items = document.createElement('section');
    items.className = 'card exr-list';
    render(
      html`${rows.map((x) => {
        const reason = typeof x.reason === 'string' ? x.reason : '';
        return html`<div class="exr-row" data-noskin>
          <div>
            <b>${reason || (typeof x.category === 'string' && x.category) || 'Expense'}</b>
            <div class="muted">${categoryOf(x)} · ${fmtDay(Number(x.ts) || 0)}</div>
          </div>
          <b class="exr-amt">${rupees(fromPaise(paiseOf(x)))}</b>
        </div>`;
      })}`,
      items,
    );
    const heading = document.createElement('h3');
    heading.className = 'exr-h';
    heading.textContent = `All expenses · ${rows.length}`;
    body.append(summary, heading, items);
  };

  const watchMonth = () => {
    if (stopMonth) pageDrops(stopMonth);
    list = null;
    err = null;
    const b = monthBounds(month)!;
    stopMonth = pageWatch(
      query(
        collection(db, col('expenses')),
        where('ts', '>=', b.start),
        where('ts', '<', b.end),
        orderBy('ts', 'desc'),
        limit(600),
      ),
      (recs, e) => {
        list = recs ?? [];
        err = e;
        draw();
      },
    );
  };

  // One record tells whether anything was ever recorded (the page's own empty state).
  pageWatch(query(collection(db, col('expenses')), orderBy('ts', 'desc'), limit(1)), (recs) => {
    any = !!recs?.length;
    if (list) draw();
  });
  watchMonth();
  draw();
}
