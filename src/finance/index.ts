// Finance's one wiring file: the Finance tab's containers, the collections, the alert kind, the
// bills and payments lists, the tab's drawing (its code a chunk of its own, loaded with the first
// draw), the due alerts, the collection ring on the home tab, the workspace listener for the
// published payout and the reset of the bill form on a switch. src/main.ts imports it.
import './finance.css';
import { doc, onSnapshot } from '@cloud/firestore';
import { every } from '../core/clock.ts';
import { db } from '../core/data/writes.ts';
import { KIND, KINDS } from '../core/kinds.ts';
import { go } from '../core/main/nav.ts';
import { ringCard, ringFigures, type FeeWord } from '../core/main/motion.ts';
import { addFeature } from '../core/main/registry.ts';
import { onLeaveWorkspace } from '../core/main/workspaces.ts';
import { isAdm, isGuard } from '../core/roles.ts';
import { current, state } from '../core/state.ts';
import { bills } from './bills.ts';
import { dueAlerts } from './dues.ts';
import { financeLists } from './lists.ts';
import { ledgerChanged, ledgerLists } from './ledger/lists.ts';

type View = typeof import('./view.ts');
type Form = typeof import('./form.ts');
type Ledger = typeof import('./ledger/top.ts');
let view: View | null = null;
let form: Form | null = null;
let ledger: Ledger | null = null;
let loading: Promise<void> | null = null;

const section = (id: string): HTMLElement => {
  const el = document.createElement('section');
  el.id = id;
  el.className = 'card fin-card';
  el.hidden = true;
  return el;
};

/**
 * The tab's containers, top to bottom: the fund balance, the payout card (put first into the
 * bills box by its own code), the GST card, the bill form (built once per workspace), the bills
 * view, and the ledger's entry form.
 */
function mount(): void {
  const tab = document.getElementById('tab-fin');
  if (!tab || document.getElementById('billbox')) return;
  const box = document.createElement('div');
  box.id = 'billbox';
  const f = document.createElement('div');
  f.id = 'billForm';
  const list = document.createElement('div');
  list.id = 'billList';
  const gst = section('gstCard');
  gst.dataset.noskin = '';
  box.append(section('finBal'), gst, f, list, section('finEntry'));
  tab.append(box);
}
mount();

function loadView(): Promise<void> {
  loading ??= Promise.all([
    import('./view.ts'),
    import('./form.ts'),
    import('./ledger/top.ts'),
  ]).then(([v, f, l]) => {
    view = v;
    form = f;
    ledger = l;
  });
  return loading;
}

/** Draws the tab from the cache while it is open: the ledger's top, then the bills view. */
function drawTab(opened = false): void {
  try {
    ledger?.drawFinTop(opened);
  } catch (err) {
    console.warn('finance top', err);
  }
  view?.drawBills();
}

/** Draws the bills view from the cache while the tab is open; the due alerts always. */
function rBills(): void {
  if (!current.me || isGuard()) return;
  dueAlerts();
  if (state.tab !== 'fin') return;
  if (view) view.drawBills();
  else void loadView().then(() => state.tab === 'fin' && drawTab());
}

/** The ledger lists' renderer: the whole tab while it is open. */
function rFin(opened = false): void {
  if (!current.me || isGuard() || state.tab !== 'fin') return;
  if (view) drawTab(opened);
  else void loadView().then(() => state.tab === 'fin' && drawTab(true));
}

/** Keeps the cached workspace record's `payout` as the server publishes it. */
function watchPayout(): () => void {
  const sid = current.sid;
  if (!sid) return () => undefined;
  return onSnapshot(
    doc(db, 'societies', sid),
    (snap) => {
      if (!snap.exists() || !current.soc || current.sid !== sid) return;
      const next = (snap.data() as Record<string, unknown>).payout ?? null;
      if (JSON.stringify(next) === JSON.stringify(current.soc.payout ?? null)) return;
      current.soc.payout = next;
      try {
        rBills();
      } catch (err) {
        console.warn('payout redraw', err);
      }
    },
    () => undefined,
  );
}

addFeature({
  name: 'finance',
  collections: [
    { name: 'bills', announced: true },
    { name: 'payments' },
    { name: 'contributions' },
    { name: 'expenses' },
  ],
  alertKinds: [
    {
      key: 'bill',
      icon: '🧾',
      title: 'Bills & payments',
      sub: 'New bills, reminders and payment confirmations',
      offered: () => !isGuard(),
    },
  ],
  lists: (kit) => {
    const billsChanged = () => {
      ledgerChanged.bills++;
      rBills();
    };
    for (const list of financeLists(kit.col, billsChanged)) kit.watch(list);
    for (const list of ledgerLists(kit.col, () => rFin())) kit.watch(list);
  },
  tabShown: { fin: () => rFin(true) },
  homeCard: (box) => {
    if (!current.me || isGuard()) return;
    const f = ringFigures(bills(), { admin: isAdm(), flat: current.me.flat });
    if (f)
      box.append(ringCard(f, { admin: isAdm(), fee: KINDS[KIND].fee as FeeWord }, () => go('fin')));
  },
  start: () => {
    ledger?.resetLedgerForm();
    const stopPayout = watchPayout();
    // Members who join, leave or move reach the unit pickers within 3 s.
    const stopPickers = every(3000, () => {
      if (current.me && isAdm()) form?.syncBillFlats();
    });
    return () => {
      stopPayout();
      stopPickers();
    };
  },
});

// A switch builds the form anew for the role then in use (a member there has none).
onLeaveWorkspace('finance-form', () => {
  form?.dropBillForm();
  const f = document.getElementById('billForm');
  if (f) {
    f.replaceChildren();
    delete f.dataset.ensured;
  }
  // The bills view (a lit-html container, never emptied by hand) is drawn from the emptied
  // cache the next time the tab opens.
});

if (window.__O720_TEST__) void import('./testhook.ts');
