// The notification self-test: checks each step on this phone in order, names the first that
// fails in plain words and sends a test notification. Its report holds no token or key.
import { html, nothing, render } from 'lit-html';
import { api, apiBase, type ApiError } from '../../core/data/api.ts';
import { now } from '../../core/clock.ts';
import { makeEl } from '../../core/kit/dom.ts';
import { isNative } from '../../shell/index.ts';
import { state } from '../../core/state.ts';
import { copyText } from '../../core/kit/media.ts';
import { sheet } from '../../core/kit/sheet.ts';
import { PUSHN } from './native.ts';
import { msgOf, regSnap, registerWith, serial } from './reg.ts';
import { TMO } from './tmo.ts';

/**
 * One reported step. An empty hint means there is none, and both the sheet and the report line
 * then leave it out.
 */
interface Row {
  ok: boolean;
  text: string;
  hint: string;
}

/** A native call that never answers must not hold the check for ever. */
const SHELL_MS = 20000;
/**
 * The limit applies to each call separately, so a phone with notifications off, which needs up to
 * four calls, can take several times as long.
 */
const shell = <T>(p: Promise<T>) => TMO(p, SHELL_MS, 'The phone did not answer.');

/**
 * Gives undefined for a thrown null or an error without a status, so the comparisons with 404 fail
 * and the error's own text is shown.
 */
const httpOf = (err: unknown): number | undefined => (err as ApiError | null)?.http;

/**
 * Fixed hints only; those that depend on an error are put together where the step fails. The 404
 * of registration and the 404 of the test call have separate texts.
 */
const HINT = {
  native: 'Notifications work in the installed Orlivo720 app, not in a web browser.',
  build:
    'Install the newest build of the Orlivo720 app. If that build’s log says “Building again without push notifications”, send that log to support.',
  off: 'Turn them on: phone Settings → Apps → Orlivo720 → Notifications → Allow. Then check again.',
  noToken: 'Try again with a working internet connection.',
  noServer: 'The address of the API server is empty in this app’s configuration.',
  oldServer:
    'Bring the API server up to date with its push notification part, then wait until its new deployment is live.',
  muted: 'Switch off “Mute all notifications” above.',
  testOld: 'The server is older than this app: update the API server, then check again.',
  noSend:
    'Firebase Messaging did not start on the server. Look for “push notifications are off” in the API server’s logs.',
  sent: 'It should appear within a few seconds, also while the app is open. If it does not: give Orlivo720 “Autostart” and set its battery use to “No restrictions” (Xiaomi, Redmi, Oppo, Vivo, Realme), then check again.',
};

/** Runs the steps, reporting each row as it is known; resolves when the check has ended. */
export async function runCheck(add: (r: Row) => void): Promise<void> {
  const pass = (text: string, hint = '') => add({ ok: true, text, hint });
  // Only reports the row. Ending the check takes the return in front of the call.
  const stop = (text: string, hint = '') => add({ ok: false, text, hint });
  try {
    if (!isNative()) return stop('Not the Android app', HINT.native);
    const p = PUSHN();
    if (!p) return stop('This app version has no notifications', HINT.build);
    pass('This app version has notifications');

    let st = await shell(p.status());
    if (!st.granted || !st.enabled) {
      // A failed registration is ignored at this point because the status read again afterwards
      // decides. The token is not kept either: the token step below registers again and reports
      // its own errors.
      await shell(p.register()).catch(() => undefined);
      st = await shell(p.status());
    }
    if (!st.granted || !st.enabled)
      return stop('Notifications are turned off for Orlivo720', HINT.off);
    pass('Notifications are allowed on this phone');

    let token: string;
    try {
      token = await shell(p.register());
    } catch (err) {
      return stop(
        'No push token from Google',
        `${msgOf(err)}. Google Play services must be on the phone, and the internet must work.`,
      );
    }
    if (!token) return stop('No push token from Google', HINT.noToken);
    pass('Push token received from Google');

    if (!apiBase()) return stop('No server address in this app', HINT.noServer);

    // Without a snapshot there is nothing to register the token under, so the check ends before
    // any request is made.
    const s = regSnap();
    if (!s) return stop('The server did not register this phone', 'Sign in to a workspace first.');
    try {
      await serial(() => registerWith(p, token, s));
    } catch (err) {
      // A 404 is taken to mean that the server lacks the route. Any other failure, such as a 403
      // for someone who is not a member, shows its own message.
      return httpOf(err) === 404
        ? stop('The server does not know notifications yet', HINT.oldServer)
        : stop('The server did not register this phone', msgOf(err));
    }
    pass('This phone is registered on the server');

    // There is no return here, unlike at the other failures: muting is reported and the test is
    // still sent, so a FAIL row can be followed by OK rows.
    if (state.muted) stop('All notifications are muted on this phone', HINT.muted);

    let answer: unknown;
    try {
      answer = await api('/v1/push/test', {}, 90000);
    } catch (err) {
      return stop('The test could not be sent', httpOf(err) === 404 ? HINT.testOld : msgOf(err));
    }
    // An answer that is not an object becomes an empty one, which then fails the sending test
    // below instead of throwing on a property read.
    const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    if (a.sending !== true) return stop('The server cannot send notifications', HINT.noSend);
    const sent = typeof a.sent === 'number' ? a.sent : 0;
    // A missing or non-numeric count was turned into 0 above, so it ends here like a real zero.
    if (!(sent > 0)) {
      // Entries that are not strings are dropped. For example, "bad token" and "gone" become "bad
      // token, gone", while an empty list gives the fixed text about no registered phone.
      const errs = Array.isArray(a.errors) ? a.errors.filter((e) => typeof e === 'string') : [];
      return stop(
        'Firebase did not accept the test notification',
        errs.length ? errs.join(', ') : 'No phone registered for you.',
      );
    }
    pass(`Test notification sent to ${sent} phone${sent === 1 ? '' : 's'}`, HINT.sent);
  } catch (err) {
    // Receives what no inner catch handles, such as a failing status call, so the reader gets a
    // last row instead of a check that ends silently.
    stop('The check stopped', msgOf(err));
  }
}

/** The report line of a row: "OK   text" or "FAIL text", then " | hint" when there is one. */
export const reportLine = (r: Row): string =>
  `${r.ok ? 'OK   ' : 'FAIL '}${r.text}${r.hint ? ` | ${r.hint}` : ''}`;

/** Opens the self-test sheet and runs the check in it. */
export async function pushCheck(): Promise<void> {
  // These three variables are shared by the closures below: the check appends to rows, draw shows
  // them in box, and done swaps the waiting text for the copy button.
  const rows: Row[] = [];
  let done = false;
  let box: HTMLElement | null = null;
  const copy = () => {
    // The time in the report is the moment of copying, not the moment the check ran.
    const lines = [...rows.map(reportLine), new Date(now()).toISOString()];
    void copyText(lines.join('\n'));
  };
  const draw = () => {
    // The box exists only once the sheet has called back. Rows added earlier are not lost, since
    // that callback draws whatever is there.
    if (!box) return;
    render(
      html`<h3>🔧 Check notifications</h3>
        <p class="muted">Checks each step on this phone, then sends you a test notification.</p>
        <ul class="chk">
          ${rows.map(
            (r) =>
              html`<li class=${r.ok ? 'ok' : 'bad'}>
                <span>${r.ok ? '✅ ' : '❌ '}${r.text}</span>
                ${r.hint ? html`<small data-noskin>${r.hint}</small>` : nothing}
              </li>`,
          )}
        </ul>
        ${
          done
            ? html`<button type="button" class="btn" @click=${copy}>📋 Copy report</button>`
            : html`<p class="muted chk-wait">Checking…</p>`
        }`,
      box,
    );
  };
  sheet((sh) => {
    box = makeEl('div', 'chk-box');
    sh.appendChild(box);
    draw();
  });
  // Each row is drawn as it arrives. A failing step ends as a row rather than a rejection, so the
  // lines after this still run and offer the report for copying.
  await runCheck((r) => {
    rows.push(r);
    draw();
  });
  done = true;
  draw();
}
