// The few pages the auth stand-in serves itself: the password-reset page, the outbox of
// "sent" mails and the stand-in for Google's account chooser. Every outside text is escaped.
import type { Mail } from './store.ts';

/**
 * Each character in the pattern of esc needs an entry here; one without would come out as the text
 * "undefined".
 */
const ESC: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the & of an entity just written is not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. Both quote characters are covered, which lets the result stand inside quoted
 * attributes as well as between tags.
 */
export const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ESC[c]);

/** Only our own script and inline styles; never framed. */
export const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; " +
    "form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Kept inline because the policy in PAGE_HEADERS admits inline styles but no stylesheet files. The
 * acct class is used by the buttons GOOGLE_SCRIPT creates, not by any markup in the page
 * functions.
 */
const STYLE = `
body{font:16px/1.5 system-ui,sans-serif;margin:0;background:#f4f4f8;color:#1f2330}
main{max-width:34rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:12px;
  box-shadow:0 1px 4px #0002}
.standin{background:#fff4d6;border:1px solid #e8c660;border-radius:8px;padding:.5rem .75rem;
  font-size:.9rem}
h1{font-size:1.4rem}h2{font-size:1.1rem}
label{display:block;margin:.75rem 0 .25rem}
input{width:100%;box-sizing:border-box;padding:.6rem;font:inherit;border:1px solid #bbb;
  border-radius:6px}
button{margin-top:1rem;padding:.6rem 1.2rem;font:inherit;border:0;border-radius:6px;
  background:#4f46e5;color:#fff;cursor:pointer}
.err{color:#b3261e}
.acct{display:block;width:100%;text-align:left;background:#eef;color:#1f2330;margin:.5rem 0}
.acct small{display:block;color:#555}
pre{white-space:pre-wrap;background:#f6f6f6;padding:.75rem;border-radius:6px}
`;

/**
 * Only the title is escaped here. `body` is inserted as HTML and `script` as a ready URL, so
 * callers must run outside text through esc before it gets here.
 */
function page(title: string, body: string, script?: string): string {
  // The script tag comes after main on purpose: GOOGLE_SCRIPT looks up its elements as soon as it
  // runs, without waiting for a load event, and would get null if it stood in the head.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main>${script ? `<script src="${script}"></script>` : ''}</body></html>`;
}

/**
 * The form works without a script: the reset code travels in the hidden field and comes back with
 * the new password in one POST. After a refused password the page can be shown again with the same
 * `oob` and an `error`; by default the error paragraph is there but empty. The minlength of 6 is
 * written out, so it has to be changed together with MIN_PASSWORD.
 */
export function resetPage(email: string, oob: string, error = ''): string {
  return page(
    'Reset your password',
    `<h1>Reset your password</h1>
<p>for <strong>${esc(email)}</strong></p>
<form method="post" action="/__auth/reset">
<input type="hidden" name="oob" value="${esc(oob)}">
<label for="pw">New password</label>
<input id="pw" name="password" type="password" autocomplete="new-password" minlength="6" required>
<p class="err" role="alert">${esc(error)}</p>
<button type="submit">Save</button>
</form>`,
  );
}

export const resetDone = () =>
  page(
    'Password changed',
    '<h1>Password changed</h1><p>You can now sign in with your new password.</p>',
  );

/**
 * One text covers both cases because resetCode in the store returns null alike for an unknown, a
 * used and an expired code, so the caller cannot tell them apart.
 */
export const resetExpired = () =>
  page(
    'Try resetting your password again',
    `<h1>Try resetting your password again</h1>
<p>Your request to reset your password has expired or the link has already been used.</p>`,
  );

/**
 * Mails appear in the order given; the newest-first promise in the text rests on the store's
 * queries, which sort by descending id and stop at 200 mails, or 100 for a single address.
 */
export function outboxPage(mails: Mail[]): string {
  // sentAt is read as milliseconds since 1970 and printed in GMT, whatever the server's time zone:
  // 0 gives "Thu, 01 Jan 1970 00:00:00 GMT". Escaping the link turns & into &amp;, which the
  // browser turns back when it reads the href, so query parameters survive. The join with an empty
  // string avoids the commas an array would print.
  const rows = mails
    .map(
      (m) => `<article><h2>${esc(m.subject)}</h2>
<p>To: <strong>${esc(m.to)}</strong> · ${esc(new Date(m.sentAt).toUTCString())}</p>
<pre>${esc(m.body)}</pre>
<p><a href="${esc(m.link)}">Open the link</a></p></article>`,
    )
    .join('');
  // With no mails `rows` is the empty string, which is falsy, so the fallback paragraph takes its
  // place.
  return page(
    'Outbox (local stand-in)',
    `<h1>Outbox</h1>
<p class="standin">Local stand-in: these mails were never sent. The local cloud keeps every mail it
would have sent here, newest first.</p>
${rows || '<p>No mail yet.</p>'}`,
  );
}

/**
 * Page and GOOGLE_SCRIPT are tied by element ids: chooser, accounts, other, name, email and status
 * must be renamed in both. The chooser starts hidden and is shown only when the browser remembers
 * an account. The form has no action since the script cancels its submit and posts the choice
 * itself. The nonce is absent here because the script reads it from the page's own query string.
 * The script has to come from a URL, as the policy in PAGE_HEADERS blocks inline code. The e-mail
 * maxlength matches the limit in emailOf.
 */
export const googlePage = () =>
  page(
    'Local test Google sign-in (stand-in)',
    `<h1>Local test Google sign-in (stand-in)</h1>
<p class="standin">This page stands in for Google's account chooser on this machine. Nothing is
sent to Google, and whatever account you pick or type is taken as proven.</p>
<p>to continue to Orlivo720</p>
<section id="chooser" hidden><h2>Choose an account</h2><div id="accounts"></div></section>
<form id="other">
<h2>Use another account</h2>
<label for="name">Name</label><input id="name" name="name" autocomplete="off" maxlength="100">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="off" required maxlength="254">
<button type="submit">Continue</button>
</form>
<p id="status" class="err" role="alert"></p>`,
    '/__auth/google.js',
  );

// The chooser's script. It remembers the accounts picked in this browser (as Google's chooser
// shows the accounts signed in on the device), asks the stand-in for a Google ID token bound to
// the opener's nonce and hands it to the opener window of the same origin only.
export const GOOGLE_SCRIPT = `'use strict';
(() => {
  const nonce = new URLSearchParams(location.search).get('nonce') || '';
  const KEY = 'cloudauth:google-accounts';
  const status = document.getElementById('status');
  const box = document.getElementById('accounts');
  const remembered = () => {
    try {
      const list = JSON.parse(localStorage.getItem(KEY) || '[]');
      return Array.isArray(list) ? list.filter((a) => a && typeof a.email === 'string') : [];
    } catch (e) {
      return [];
    }
  };
  const remember = (acct) => {
    const list = [acct, ...remembered().filter((a) => a.email !== acct.email)].slice(0, 10);
    try { localStorage.setItem(KEY, JSON.stringify(list)); } catch (e) { /* full: forget */ }
  };
  let busy = false;
  const choose = async (acct) => {
    if (busy) return;
    busy = true;
    status.textContent = '';
    try {
      const res = await fetch('/__auth/google/choose', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: acct.email, name: acct.name, nonce }),
      });
      const body = await res.json().catch(() => ({}));
      if (!res.ok || !body.idToken) {
        status.textContent = (body.error && body.error.message) || 'This account cannot be used.';
        return;
      }
      remember({ email: body.email, name: body.name });
      if (!window.opener) {
        status.textContent = 'No app window is waiting for this sign-in; close this page.';
        return;
      }
      window.opener.postMessage({ type: 'cloudauth:google', nonce, idToken: body.idToken },
        location.origin);
      window.close();
    } catch (e) {
      status.textContent = 'The local server did not answer. Try again.';
    } finally {
      busy = false;
    }
  };
  const known = remembered();
  document.getElementById('chooser').hidden = known.length === 0;
  for (const acct of known) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'acct';
    b.append(document.createTextNode(acct.name || acct.email));
    const small = document.createElement('small');
    small.textContent = acct.email;
    b.append(small);
    b.addEventListener('click', () => choose(acct));
    box.append(b);
  }
  document.getElementById('other').addEventListener('submit', (ev) => {
    ev.preventDefault();
    const name = document.getElementById('name').value.trim();
    const email = document.getElementById('email').value.trim();
    choose({ name, email });
  });
})();
`;
