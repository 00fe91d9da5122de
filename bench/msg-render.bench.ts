// Cost of the conversation renderer in the real page (Chromium, built page from dist/): the
// first draw of a conversation of 2,000 messages, and its redraw after one new message.
// Goals: under 50 ms and under 8 ms.
import { inPage } from './page.ts';

export default async function run(): Promise<void> {
  await inPage('msg-render', async (page) => {
    await page.waitForFunction('!!window.__msg');
    const rounds: { first: number; redraw: number }[] = [];
    for (let i = 0; i < 7; i++) {
      rounds.push(
        (await page.evaluate('window.__msg.benchChat(2000)')) as { first: number; redraw: number },
      );
    }
    const median = (k: 'first' | 'redraw') => rounds.map((r) => r[k]).sort((a, b) => a - b)[3];
    console.log(
      `conversation of 2,000 messages: first draw ${median('first').toFixed(1)} ms (goal < 50 ms), ` +
        `redraw after one new message ${median('redraw').toFixed(1)} ms (goal < 8 ms); medians of 7`,
    );
  });
}
