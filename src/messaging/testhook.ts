// Browser tests and benchmarks only: loaded when the page's init script sets
// `window.__O720_TEST__`. Draws a conversation of n messages and times its renders.
import { current, liveData, state, type Rec } from '../core/state.ts';
import { drawChat } from './chat.ts';
import { showCommunityView, mountComm } from './view.ts';
import { openDM, drawInbox } from './dm.ts';
import { conversation } from './part.ts';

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
  showCommunityView('chat');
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
  drawChat();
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
  drawChat();
  return { first, redraw: performance.now() - a };
}

/** Draws an inbox of n private chats (the first render), then after one new message; ms each. */
function benchInbox(n: number): { first: number; redraw: number } {
  benchChat(0);
  const dir = new Map<string, Rec>();
  const chats = new Map<string, Rec>();
  const t0 = Date.now() - n * 60000;
  for (let i = 0; i < n; i++) {
    const uid = `p${i}`;
    dir.set(uid, { id: uid, uid, name: `Person ${i}`, flat: `A-${100 + i}`, role: 'RESIDENT' });
    const ts = t0 + i * 60000;
    chats.set(`me_${uid}`, {
      id: `me_${uid}`,
      users: ['me', uid],
      names: { me: 'Me', [uid]: `Person ${i}` },
      last: `Message number ${i}`,
      lastTs: ts,
      lastFrom: i % 2 ? uid : 'me',
      reads: { me: i % 3 ? ts : 0, [uid]: ts },
    });
  }
  liveData.dir = dir;
  // The inbox on screen, empty: the timed draw makes every row, and lays them out.
  liveData.dmc = new Map();
  showCommunityView('inbox');
  const box = document.getElementById('inboxList')!;
  liveData.dmc = chats;
  let a = performance.now();
  drawInbox();
  void box.offsetHeight;
  const first = performance.now() - a;
  const more = new Map(chats);
  const old = chats.get('me_p7')!;
  more.set('me_p7', { ...old, last: 'One more', lastTs: Date.now(), lastFrom: 'p7' });
  liveData.dmc = more;
  a = performance.now();
  drawInbox();
  void box.offsetHeight;
  return { first, redraw: performance.now() - a };
}

/** The records of a live list as the page holds them (what a list's screen would draw). */
const list = (key: string): Rec[] => [...(liveData[key]?.values() ?? [])];

declare global {
  interface Window {
    __msg?: {
      benchChat: typeof benchChat;
      benchInbox: typeof benchInbox;
      list: typeof list;
      openDM: typeof openDM;
    };
  }
}

// openDM stands in for the member profile's "Message" button, which opens a chat with a member id.
// Ready once the conversation's code is there, so what these draw is wired.
void conversation.get().then(() => {
  window.__msg = { benchChat, benchInbox, list, openDM };
});
