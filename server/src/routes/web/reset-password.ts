/*
 * Serves the web page behind a password reset link: a GET shows the form for a usable token, and a
 * POST checks the new password and sets it. Both routes ask `app.passwordResets.isUsable` first,
 * and only the POST goes on to `use`, after the password has passed its checks and been hashed.
 * Every answer of the two handlers is HTML from `sendPage`, with the token carried from the
 * address into a hidden field and back in the post.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PasswordMinLength, ResetPasswordPagePath } from '@quillo/contract';
import { Type } from 'typebox';

import { passwordProblem } from '../../auth/rules.ts';
import { detailError, Messages } from '../../http/errors.ts';
import { acceptFormBodies } from './form-body.ts';
import { escapeHtml, sendPage } from './html.ts';

const invalidLink =
  'This link has expired or has already been used. Ask for a new one from the app with "Forgot Password?".';

/** A reset token as this service makes them: 32 bytes in base64url. */
const TokenText = Type.String({ maxLength: 100 });

/**
 * The token and the error are escaped because both end up in HTML, and the token comes from the
 * request. Typed passwords are not passed in, so a form shown again has both password fields
 * empty.
 */
function form(token: string, error?: string): string {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${ResetPasswordPagePath}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${PasswordMinLength}">
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${PasswordMinLength}">
<p class="hint">At least ${PasswordMinLength} characters, with a number, an upper-case and a lower-case letter, and a special character.</p>
<button type="submit">Set new password</button>
</form>`;
}

/** The page that a reset mail links to: a form for the new password, usable once. */
const resetPasswordPage: FastifyPluginAsyncTypebox = async (app) => {
  // Must be registered in this plugin, since the form below posts url-encoded fields that the POST
  // route's body schema then checks.
  acceptFormBodies(app);

  // The page answers at its own spelling only; other spellings that the router
  // would decode to it (`/%72eset-password`) are not the page.
  app.addHook('onRequest', async (request) => {
    // `request.url` is the raw address with its query, so `/%72eset-password?token=a` is compared
    // as `/%72eset-password` and gets a 404. The hook covers both routes.
    if (request.url.split('?')[0] !== ResetPasswordPagePath)
      throw detailError(404, Messages.notFound);
  });

  app.get(
    ResetPasswordPagePath,
    { schema: { hide: true, querystring: Type.Object({ token: Type.Optional(TokenText) }) } },
    async (request, reply) => {
      // A missing token becomes an empty string, which is refused below without a lookup.
      const token = request.query.token ?? '';
      if (!token || !(await app.passwordResets.isUsable(token)))
        return sendPage(reply, 400, 'Link not valid', `<p>${escapeHtml(invalidLink)}</p>`);
      return sendPage(reply, 200, 'Choose a new password', form(token));
    },
  );

  app.post(
    ResetPasswordPagePath,
    {
      schema: {
        hide: true,
        body: Type.Object({
          token: Type.Optional(TokenText),
          password: Type.Optional(Type.String({ maxLength: 1024 })),
          confirm: Type.Optional(Type.String({ maxLength: 1024 })),
        }),
      },
      // A broken form post gets a page, not JSON.
      errorHandler: (_error, _request, reply) => {
        void sendPage(reply, 400, 'Something went wrong', `<p>${escapeHtml(invalidLink)}</p>`);
      },
    },
    async (request, reply) => {
      // The schema leaves all three fields optional, so an absent one reaches the checks here as
      // an empty string.
      const { token = '', password = '', confirm = '' } = request.body;
      if (!token || !(await app.passwordResets.isUsable(token)))
        return sendPage(reply, 400, 'Link not valid', `<p>${escapeHtml(invalidLink)}</p>`);
      // The comparison runs only when the password rules found nothing, so one problem is shown at
      // a time.
      const problem =
        passwordProblem(password) ??
        (password !== confirm ? 'The two passwords are not the same.' : null);
      // `use` has not been called yet, so the same token goes back into the form for another try.
      if (problem) return sendPage(reply, 400, 'Choose a new password', form(token, problem));

      // Hashing comes after the cheaper checks. The outcome still has to be read, because another
      // post with the same token may get in between `isUsable` and `use`.
      const outcome = await app.passwordResets.use(token, await app.passwords.hash(password));
      if (outcome !== 'changed')
        return sendPage(reply, 400, 'Link not valid', `<p>${escapeHtml(invalidLink)}</p>`);
      return sendPage(
        reply,
        200,
        'Password changed',
        '<p>Your password has been changed. Log in with it in the Quillo app.</p>',
      );
    },
  );
};

export default resetPasswordPage;
