// The printable standee of a stay: its name, the QR code drivers scan at the reception
// (the app's spot-check address of the stay, which opens the app from the phone's camera
// and which the in-app scanner reads back) and its code in large type for typing in. Plain HTML and CSS, drawn here; nothing loaded from elsewhere.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { escapeHtml, htmlPage } from '../http/html';
import { publicOrigin } from '../http/public_address';
import { spotAddress, standeeCode } from './scan';
import { findStayByCode } from './stays';

/**
 * HEADERS hashes this exact string, and the browser applies the style element only if its text
 * hashes to the same value. An edit here carries over to both, but htmlPage has to emit the text
 * unchanged, line breaks included, or the page shows unstyled.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f7f8fa;color:#14181f;font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;display:flex;justify-content:center;padding:24px 16px}
main{width:100%;max-width:480px;background:#fff;border-radius:20px;box-shadow:0 2px 12px rgba(20,24,31,.08);padding:32px 24px;text-align:center}
.brand{margin:0;color:#c0392b;font-weight:800;letter-spacing:.12em}
h1{margin:8px 0 4px;font-size:1.6rem;line-height:1.25;overflow-wrap:anywhere}
.city{margin:0 0 20px;color:#475467}
.qr{margin:0 auto;width:min(100%,320px)}
.qr svg{display:block;width:100%;height:auto}
.code{margin:20px 0 4px;font-size:2.6rem;font-weight:800;letter-spacing:.06em}
.hint{margin:0;color:#475467}
@media print{body{background:#fff;padding:0}main{box-shadow:none;max-width:none;border:2px solid #c0392b}.qr{width:90mm}.code{font-size:36pt}}
`;

/**
 * The policy starts from nothing and admits one style element, by its hash. Scripts, fonts, image
 * files and style attributes stay blocked; the QR code still shows because its SVG is part of the
 * markup, not a loaded image.
 */
const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-cache',
  'content-security-policy': `default-src 'none'; style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
  'x-content-type-options': 'nosniff',
};

/**
 * The body is inserted as HTML, so callers escape any stored text before passing it in.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .headers(HEADERS)
    .send(htmlPage(title, STYLE, `<p class="brand">KIVO VERIFIED STAY</p>\n${body}`));
}

export async function standeePage(app: FastifyInstance): Promise<void> {
  app.get('/standee/:code', async (request, reply) => {
    // An undefined result from standeeCode skips the database query and ends in the same 404 as a
    // code no stay has.
    const code = standeeCode((request.params as { code: string }).code);
    const stay = code === undefined ? undefined : await findStayByCode(app.db, code);
    if (!stay) {
      return sendPage(
        reply,
        404,
        'Standee not found',
        '<h1>Standee not found</h1><p class="hint">No Kivo hotel has this code.</p>',
      );
    }
    // The address is built from the stored kivo_id, not from the text in the request. Level M
    // keeps the code readable with roughly 15% of it damaged, and the margin of 4 modules is the
    // quiet zone scanners need. As SVG it stays sharp both at 320px on screen and at 90mm in
    // print.
    const svg = await QRCode.toString(spotAddress(publicOrigin(app), stay.kivo_id), {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 4,
    });
    // The svg goes in unescaped because it is markup made here; escaping it would print its source
    // instead of the code.
    return sendPage(
      reply,
      200,
      `${stay.name} · ${stay.kivo_id}`,
      `<h1>${escapeHtml(stay.name)}</h1>
<p class="city">${escapeHtml(stay.city)}</p>
<div class="qr" role="img" aria-label="QR code of ${escapeHtml(stay.kivo_id)}">${svg}</div>
<p class="code">${escapeHtml(stay.kivo_id)}</p>
<p class="hint">Scan with your phone's camera or the Kivo app, or enter this code, to book on the spot.</p>`,
    );
  });
}
