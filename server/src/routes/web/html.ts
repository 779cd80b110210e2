import type { FastifyReply } from 'fastify';

import { escapeHtml } from '../../util/escape-html.ts';
import { serverPageCsp } from './headers.ts';

export { escapeHtml };

/** A whole small page of the server, styled inline and without any script. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Quillo</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f4f6; color: #222; margin: 0; }
  main { max-width: 420px; margin: 48px auto; background: #fff; border-radius: 8px; padding: 24px; box-shadow: 0 1px 4px rgba(0,0,0,.1); }
  h1 { font-size: 22px; margin-top: 0; }
  label { display: block; margin: 16px 0 4px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 10px; border: 1px solid #d4d4d4; border-radius: 8px; font-size: 16px; }
  button { margin-top: 20px; width: 100%; padding: 12px; border: 0; border-radius: 8px; background: #ff4f4f; color: #fff; font-size: 16px; }
  .error { color: #c0392b; }
  .hint { color: #666; font-size: 14px; }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

/**
 * Sends one of those pages. Their addresses hold a token (a reset or an
 * unsubscribe link), so they stay out of caches and of other sites' logs.
 */
export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
): FastifyReply {
  return reply
    .code(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': serverPageCsp,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    })
    .send(page(title, body));
}
