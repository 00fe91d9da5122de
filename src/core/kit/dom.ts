// Element lookup and creation. Text is always set as text, never as markup.

/** The page element with that id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * The page element with that id, of the type the caller names; a missing one is a fault of the
 * markup and throws with the id. Example: `pageEl<HTMLSelectElement>('jFlat')`.
 */
export function pageEl<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`page element #${id} is missing`);
  return found as T;
}

/**
 * A new element. The class is set when given and not empty; the text whenever it is given
 * (also '' and 0). Example: `makeEl('b', 'tn-t', title)`.
 */
export function makeEl<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls?: string | null,
  text?: string | number | null,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (cls) el.className = cls;
  if (text !== undefined && text !== null) el.textContent = String(text);
  return el;
}

/**
 * Like `makeEl`, for text that people wrote (names, notices, complaints): the element is kept
 * out of the word skin, so the words stay as written.
 */
export function userEl<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls?: string | null,
  text?: string | number | null,
): HTMLElementTagNameMap[K] {
  const el = makeEl(tag, cls, text);
  el.setAttribute('data-noskin', '');
  return el;
}

/** A new SVG element with its attributes. Example: `svgEl('circle', { cx: 43, cy: 43, r: 37 })`. */
export function svgEl(tag: string, attrs: Record<string, string | number> = {}): SVGElement {
  const el = document.createElementNS('http://www.w3.org/2000/svg', tag) as SVGElement;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}
