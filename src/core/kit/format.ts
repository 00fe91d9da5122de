// Formatters of money, day, time of day and today's date (device's language, local time).
import { now } from '../clock.ts';

/** Whole paise of a non-negative amount, rounding halves up as people expect (1.005 → 101). */
function paiseOf(abs: number): number {
  if (abs >= 1e15) return Math.round(abs * 100);
  // Shifting through the decimal text avoids binary artefacts such as 1.005 * 100 = 100.4999…
  return Math.round(Number(`${abs}e2`));
}

/** Indian digit grouping of a whole number's digits: 1234567 → "12,34,567". */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${tail}`;
}

/**
 * Money in rupees: "₹" and Indian grouping, at most two decimals, none for whole amounts;
 * missing, zero or unreadable gives "₹0"; a negative amount puts the minus after "₹".
 * Example: rupees(1234567.5) → "₹12,34,567.5".
 */
export function rupees(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(amount ?? 0);
  if (!Number.isFinite(n) || n === 0) return '₹0';
  const paise = paiseOf(Math.abs(n));
  if (paise === 0) return '₹0';
  const whole = Math.floor(paise / 100);
  const frac = paise % 100;
  let dec = '';
  if (frac) dec = frac % 10 === 0 ? `.${frac / 10}` : `.${String(frac).padStart(2, '0')}`;
  return `₹${n < 0 ? '-' : ''}${groupIndian(String(whole))}${dec}`;
}

let dayFmt: Intl.DateTimeFormat | null = null;
let timeFmt: Intl.DateTimeFormat | null = null;

/** Day number and short month name of a time in ms, in the device's language ("5 Oct"). */
export function fmtDay(ms: number): string {
  dayFmt ??= new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' });
  return dayFmt.format(new Date(ms));
}

/** Two-digit hour and minute of a time in ms, in the device's language and clock. */
export function fmtTime(ms: number): string {
  timeFmt ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
  return timeFmt.format(new Date(ms));
}

/** The local date of a time as YYYY-MM-DD. */
export function dateStr(ms: number): string {
  const d = new Date(ms);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Today's local date as YYYY-MM-DD. */
export function todayStr(): string {
  return dateStr(now());
}

/** A size in bytes as "512 B", "12 KB" or "1.5 MB". */
export function fileSize(bytes: number): string {
  const b = Number.isFinite(bytes) ? bytes : 0;
  if (b < 1024) return `${b} B`;
  if (b < 1048576) return `${Math.round(b / 1024)} KB`;
  return `${(b / 1048576).toFixed(1)} MB`;
}
