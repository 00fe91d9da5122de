// Cost of the private-chat inbox in the real page (Chromium, built page from dist/): the first
// draw of an inbox of 300 private chats, and its redraw after one new message.
// Goals: under 30 ms and under 5 ms.
import { inPage } from './page.ts';

export default async function run(): Promise<void> {
  await inPage('msg-inbox', async (page) => {
    await page.waitForFunction('!!window.__msg');
    const rounds: { first: number; redraw: number }[] = [];
    for (let i = 0; i < 7; i++) {
      rounds.push(
        (await page.evaluate('window.__msg.benchInbox(300)')) as { first: number; redraw: number },
      );
    }
    const median = (k: 'first' | 'redraw') => rounds.map((r) => r[k]).sort((a, b) => a - b)[3];
    console.log(
      `inbox of 300 private chats: first draw ${median('first').toFixed(1)} ms (goal < 30 ms), ` +
        `redraw after one new message ${median('redraw').toFixed(1)} ms (goal < 5 ms); medians of 7`,
    );
  });
}
