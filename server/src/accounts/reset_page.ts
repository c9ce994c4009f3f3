// The page a password-reset e-mail links to: a small server-rendered form (plain HTML
// and CSS, nothing loaded from elsewhere) that sets the new password.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, htmlPage } from '../http/html';
import { FieldCheck, fieldsOf, PASSWORD_MIN_LENGTH, rawText } from './fields';
import { completeReset, findResetLink, RESET_LINK_MINUTES, type ResetLink } from './password_resets';
import { hashPassword } from './passwords';
import type { UserRow } from './users';

/**
 * The rules are inlined into the page because the policy in HEADERS has default-src 'none' and
 * lets styles in only inline. A linked stylesheet, font or image would be blocked by the browser
 * until that policy is widened.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#f7f8fa;color:#14181f;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;display:flex;justify-content:center;align-items:flex-start;padding:24px 16px}
main{width:100%;max-width:420px;background:#fff;border-radius:16px;box-shadow:0 2px 12px rgba(20,24,31,.08);padding:24px}
.brand{margin:0 0 8px;color:#c0392b;font-weight:700;letter-spacing:.02em}
h1{margin:0 0 12px;font-size:1.4rem;line-height:1.3}
p{margin:0 0 16px}
label{display:block;margin:16px 0 6px;color:#475467;font-weight:600;font-size:.95rem}
input{width:100%;min-height:48px;padding:12px;border:1px solid #d5d9e0;border-radius:10px;background:#f9fafb;font:inherit}
input:focus{outline:2px solid #c0392b;outline-offset:1px;border-color:#c0392b}
button{width:100%;min-height:52px;margin-top:24px;border:0;border-radius:12px;background:#c0392b;color:#fff;font:inherit;font-weight:700;cursor:pointer}
button:focus-visible{outline:3px solid #14181f;outline-offset:2px}
.error{padding:12px;border-radius:10px;background:#fdecea;color:#a12622}
`;

/**
 * no-store keeps a page that carries the token out of browser and proxy caches. form-action 'self'
 * is what still allows the form to post back to /reset-password, and default-src 'none' also stops
 * any script from running here.
 */
const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // The token is in the address: never pass it on, never frame the page.
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
};

/** Sends a page; `title` is plain text, `body` is HTML whose inserted values are escaped already. */
function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html = htmlPage(
    title,
    STYLE,
    `<p class="brand">Kivo Stays</p>
<h1>${escapeHtml(title)}</h1>
${body}`,
  );
  // The handlers return this reply, which tells Fastify that the async route has already answered.
  return reply.code(status).headers(HEADERS).send(html);
}

/**
 * Serves both the first view (200, no error) and a refused password (422 with the error). The
 * hidden token field lets the POST look up the same link again without any server-side session.
 * The hidden username field is there for password managers, which tie the new password to it; the
 * POST handler does not read it. Typed passwords are not filled in again.
 */
function sendForm(reply: FastifyReply, status: number, token: string, user: UserRow, error?: string) {
  return sendPage(
    reply,
    status,
    'Set a new password',
    `<p>Choose a new password for <strong>${escapeHtml(user.name)}</strong> (${escapeHtml(user.email ?? '')}).</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="email" name="username" value="${escapeHtml(user.email ?? '')}" autocomplete="username" hidden>
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="${PASSWORD_MIN_LENGTH}" required autocomplete="new-password">
<label for="password_confirmation">Confirm new password</label>
<input id="password_confirmation" name="password_confirmation" type="password" minlength="${PASSWORD_MIN_LENGTH}" required autocomplete="new-password">
<button type="submit">Set new password</button>
</form>`,
  );
}

const ASK_AGAIN = 'Ask for a new link in the Kivo app: on the login screen, tap “Forgot password?”.';

/**
 * Links that once worked answer 410 and unknown ones 404. The parameter type shuts out 'valid', so
 * a caller must have dealt with that state first.
 */
function sendProblem(reply: FastifyReply, link: Exclude<ResetLink, { state: 'valid' }>) {
  switch (link.state) {
    case 'expired':
      return sendPage(
        reply,
        410,
        'This link has expired',
        `<p>Reset links work for ${RESET_LINK_MINUTES} minutes. ${escapeHtml(ASK_AGAIN)}</p>`,
      );
    // A link can be used without having been opened: completing one reset marks the other open
    // links of the account as used too. findResetLink tests this state before expiry, so a spent
    // link that is also old lands here.
    case 'used':
      return sendPage(
        reply,
        410,
        'This link has already been used',
        `<p>Each reset link works once. ${escapeHtml(ASK_AGAIN)}</p>`,
      );
    // Covers an empty or missing token as well, and a link whose user can no longer be found.
    case 'unknown':
      return sendPage(
        reply,
        404,
        'This link is not valid',
        `<p>Open the whole link from the e-mail, or ask for a new one. ${escapeHtml(ASK_AGAIN)}</p>`,
      );
  }
}

/**
 * Fastify keeps a content type parser inside the plugin that adds it, so register this as a plugin
 * of its own. A body over 8192 bytes is refused before the handler runs, and of a repeated form
 * field the last value counts.
 */
export async function resetPasswordPage(app: FastifyInstance): Promise<void> {
  // The form posts as a browser does; only this page reads such bodies.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8192 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Opening the page only reads the link. Reloading it, or a mail program fetching it in advance,
  // does not spend it.
  app.get('/reset-password', async (request, reply) => {
    const token = rawText(fieldsOf(request.query), 'token');
    const link = await findResetLink(app.db, token, app.now());
    return link.state === 'valid' ? sendForm(reply, 200, token, link.user) : sendProblem(reply, link);
  });

  app.post('/reset-password', async (request, reply) => {
    const fields = fieldsOf(request.body);
    const token = rawText(fields, 'token');
    // Looked up before anything else, because a dead link should cost no password hashing and the
    // form needs the user when it is shown again.
    const link = await findResetLink(app.db, token, app.now());
    if (link.state !== 'valid') return sendProblem(reply, link);

    const check = new FieldCheck();
    check.password(rawText(fields, 'password'), rawText(fields, 'password_confirmation'));
    const problem = check.errors.password?.[0];
    // Nothing has been written yet, so the link stays usable for another try. Only the first
    // password error is shown.
    if (problem) return sendForm(reply, 422, token, link.user, problem);

    // The hash is made before completeReset opens its transaction, so its lock is not held while
    // scrypt runs. The clock is read again after hashing: a link that expires at 10:30:00 and was
    // found valid at 10:29:59 is refused if hashing ends at 10:30:00. If hashing fails because too
    // many checks wait, the link is still unspent.
    const done = await completeReset(
      app.db,
      token,
      await hashPassword(rawText(fields, 'password')),
      app.now(),
    );
    // Reached when the link ran out during hashing or a parallel submit of the same form spent it
    // first.
    if (done.state !== 'valid') return sendProblem(reply, done);
    return sendPage(
      reply,
      200,
      'Password changed',
      '<p>Your new password is set, and Kivo has signed you out on every device. Open the Kivo app and sign in with the new password.</p>',
    );
  });
}
