// The classifieds' price rule, apart from the DOM so its cases are a table.

/** The stored price: the typed number, never below 0; 0 for a give-away or what is no number. */
export function postPrice(type: string, typed: string): number {
  if (type === 'Give away') return 0;
  const n = Number(typed.trim());
  return typed.trim() && Number.isFinite(n) && n > 0 ? Math.round(n * 100) / 100 : 0;
}
