// Date and time texts every add-on page shows.

/** The local calendar day of a date as YYYY-MM-DD. */
export function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A YYYY-MM-DD day as the locale writes it with weekday, day, month and year
 * ("2025-03-07" → "Fri, 7 Mar 2025" in en-IN). Trap: a text that is not a real day comes back as it is.
 */
export function dayText(text: string, locale?: string): string {
  if (!text) return '';
  const m = DAY_RE.exec(text);
  if (!m) return text;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(y, mo - 1, d);
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return text;
  return at.toLocaleDateString(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

/** "18:00" → "6:00 PM", "00:30" → "12:30 AM"; a text not starting with H:MM or HH:MM as it is. */
export function time12(text: string | null | undefined): string {
  if (!text) return '';
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  if (!m) return text;
  const h = Number(m[1]);
  return `${h % 12 || 12}:${m[2]} ${h < 12 ? 'AM' : 'PM'}`;
}
