// The word skin: rewrites a society's words into the kind's words in every text and placeholder
// of the page, also in nodes added later. It remembers each rewritten node's own text, so a
// node always starts from the page's words whatever kinds came before.
//
// Never rewritten: anything inside an element marked data-noskin or inside the chat's message
// list (#chatList), and the contents of scripts, styles, text areas and inputs.

/** Elements whose subtree the skin leaves alone. */
export const NOSKIN = '[data-noskin], #chatList';
const SKIP_TAGS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT', 'NOSCRIPT']);

let words: Map<string, string> | null = null;
let pattern: RegExp | null = null;
/**
 * A rewritten text node remembers the text the app wrote (base) and the text the skin wrote
 * (out) on itself: a WeakMap of thousands of nodes costs every garbage collection.
 */
interface SkinnedText extends Text {
  skinBase?: string;
  skinOut?: string;
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Sets the word pairs in force (none: the page's own words). The pattern is built once here. */
export function setSkin(pairs: readonly (readonly [string, string])[] | undefined | null): void {
  if (!pairs || !pairs.length) {
    words = null;
    pattern = null;
    return;
  }
  words = new Map(pairs);
  pattern = new RegExp(`\\b(?:${pairs.map(([w]) => escape(w)).join('|')})\\b`, 'g');
}

/** True while a kind with word pairs is in force. */
export function skinOn(): boolean {
  return pattern !== null;
}

/** A text with every whole society word replaced by the kind's word ("Flat 101" → "Desk 101"). */
export function skinStr(text: string): string {
  if (!pattern || !words || !text) return text;
  const map = words;
  return text.replace(pattern, (w) => map.get(w) ?? w);
}

/** Whether a node lies where the skin never writes (checks its ancestors). */
function excluded(el: Element | null): boolean {
  if (!el) return true;
  if (SKIP_TAGS.has(el.tagName)) return true;
  return el.closest(NOSKIN) !== null;
}

function skinTextNode(n: SkinnedText): void {
  const cur = n.data;
  const mine = n.skinOut !== undefined && n.skinOut === cur;
  const base = mine ? n.skinBase! : cur;
  const out = skinStr(base);
  if (out !== cur) {
    n.data = out;
    n.skinBase = base;
    n.skinOut = out;
  } else if (n.skinOut !== undefined && !mine) {
    n.skinBase = n.skinOut = undefined;
  }
}

function skinPlaceholder(el: Element): void {
  const ph = el.getAttribute('placeholder');
  if (ph === null) return;
  const d = (el as HTMLElement).dataset;
  if (!d) return;
  // The app wrote a new placeholder since the skin last did: it is the new base.
  if (d.ph1 !== undefined && ph !== d.ph1) d.ph0 = ph;
  else if (d.ph0 === undefined) d.ph0 = ph;
  const out = skinStr(d.ph0);
  d.ph1 = out;
  if (out !== ph) el.setAttribute('placeholder', out);
}

/**
 * Collects, in page order, the text nodes and the elements with a placeholder under an element,
 * never entering an excluded subtree (an input's own placeholder is still taken).
 */
function collect(el: Element, texts: Text[], phs: Element[]): void {
  for (let c = el.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 3) texts.push(c as Text);
    else if (c.nodeType === 1) {
      const e = c as Element;
      // Most elements carry no attribute at all: one question then instead of three.
      if (e.hasAttributes()) {
        if (e.hasAttribute('data-noskin') || e.id === 'chatList') continue;
        if (e.hasAttribute('placeholder')) phs.push(e);
      }
      if (!SKIP_TAGS.has(e.tagName)) collect(e, texts, phs);
    }
  }
}

/**
 * Rewrites a text node, or every text node and placeholder under an element or the whole page
 * (the element passed in is itself not tested for a placeholder). Works for the society too:
 * it then puts back the page's own words.
 */
export function skinTree(node: Node | null | undefined): void {
  if (!node) return;
  if (node.nodeType === 3) {
    if (!excluded(node.parentElement)) skinTextNode(node as Text);
    return;
  }
  let root: Element;
  if (node.nodeType === 9) root = (node as Document).body ?? (node as Document).documentElement;
  else if (node.nodeType === 1) root = node as Element;
  else return;
  if (!root || excluded(root)) return;
  skinUnder(root);
}

/** Skins the texts and placeholders under an element already known not to be excluded. */
function skinUnder(root: Element): void {
  const texts: Text[] = [];
  const phs: Element[] = [];
  collect(root, texts, phs);
  for (const t of texts) skinTextNode(t);
  for (const el of phs) skinPlaceholder(el);
}

let observer: MutationObserver | null = null;
let watched: Node | null = null;
const WATCH: MutationObserverInit = { childList: true, subtree: true, characterData: true };

function onMutations(records: MutationRecord[], obs: MutationObserver): void {
  if (!pattern) return;
  // The skin's own writes need no notice: stop listening while it writes.
  obs.disconnect();
  try {
    skinRecords(records);
  } finally {
    if (watched && observer === obs) obs.observe(watched, WATCH);
  }
}

function skinRecords(records: MutationRecord[]): void {
  // Many records share a parent (rows appended one by one): decide each parent once.
  const outside = new Map<Node, boolean>();
  const isOutside = (parent: Node): boolean => {
    let v = outside.get(parent);
    if (v === undefined) {
      v = parent.nodeType === 1 && excluded(parent as Element);
      outside.set(parent, v);
    }
    return v;
  };
  for (const r of records) {
    const target = r.target;
    if (r.type === 'characterData') {
      const t = target as Text;
      if (t.isConnected && !excluded(t.parentElement)) skinTextNode(t);
      continue;
    }
    const added = r.addedNodes;
    for (let i = 0, len = added.length; i < len; i++) {
      const n = added[i];
      if (!n.isConnected) continue;
      // Moved on since this record: its place now decides.
      if (n.parentNode !== target) skinTree(n);
      else if (isOutside(target)) continue;
      else if (n.nodeType === 3) skinTextNode(n as Text);
      else if (n.nodeType === 1 && !selfExcluded(n as Element)) skinUnder(n as Element);
    }
  }
}

/** Whether an element whose parent is skinned is left alone itself. */
function selfExcluded(el: Element): boolean {
  if (SKIP_TAGS.has(el.tagName)) return true;
  return el.hasAttributes() && (el.hasAttribute('data-noskin') || el.id === 'chatList');
}

/** Starts the page-wide observer that skins added nodes and changed texts; returns its stop. */
export function startSkin(target: Node = document.body): () => void {
  observer?.disconnect();
  const obs = new MutationObserver(onMutations);
  obs.observe(target, WATCH);
  observer = obs;
  watched = target;
  return () => {
    obs.disconnect();
    if (observer === obs) {
      observer = null;
      watched = null;
    }
  };
}
