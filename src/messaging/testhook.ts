// Browser tests and benchmarks only: loaded when the page's init script sets
// `window.__O720_TEST__`. Draws a conversation of n messages and times its renders.
import { current, liveData, state, type Rec } from '../core/state.ts';
import { rChat } from './chat.ts';
import { cview, mountComm } from './view.ts';

/** Draws n messages from three people (the first render), then one more (the redraw); ms each. */
function benchChat(n: number): { first: number; redraw: number } {
  Object.assign(current, {
    uid: 'me',
    sid: 'BENCH',
    pid: 'me',
    soc: { name: 'Bench' },
    me: { name: 'Me', flat: 'A-1', role: 'RESIDENT', status: 'approved' },
  });
  const main = document.getElementById('sMain');
  if (main && !document.getElementById('tab-comm')) {
    const tab = document.createElement('section');
    tab.id = 'tab-comm';
    main.appendChild(tab);
  }
  for (const s of document.querySelectorAll<HTMLElement>('section.scr'))
    s.hidden = s.id !== 'sMain';
  // The Community tab on screen, so a draw also pays for its layout.
  for (const s of document.querySelectorAll<HTMLElement>('[id^="tab-"]'))
    s.hidden = s.id !== 'tab-comm';
  mountComm();
  state.tab = 'comm';
  liveData.msg = new Map();
  cview('chat');
  const t0 = Date.now() - n * 60000;
  const who = ['me', 'ravi', 'asha'];
  const msgs = new Map<string, Rec>();
  for (let i = 0; i < n; i++) {
    const uid = who[i % 3];
    msgs.set(`m${i}`, {
      id: `m${i}`,
      uid,
      name: uid,
      flat: 'A-1',
      text: `Message number ${i}`,
      ts: t0 + i * 60000,
    });
  }
  liveData.msg = msgs;
  let a = performance.now();
  rChat();
  const first = performance.now() - a;
  const more = new Map(msgs);
  more.set('new', {
    id: 'new',
    uid: 'ravi',
    name: 'ravi',
    flat: 'A-1',
    text: 'One more',
    ts: Date.now(),
  });
  liveData.msg = more;
  a = performance.now();
  rChat();
  return { first, redraw: performance.now() - a };
}

/** The records of a live list as the page holds them (what a list's screen would draw). */
const list = (key: string): Rec[] => [...(liveData[key]?.values() ?? [])];

declare global {
  interface Window {
    __msg?: { benchChat: typeof benchChat; list: typeof list };
  }
}

window.__msg = { benchChat, list };
