/** The app-invite dialog: a person picks friends to invite, and the app is told. */
import type {FastifyInstance} from 'fastify';
import {errorPage, invitePage} from '../pages.ts';
import {PENDING_TTL_MS, isAllowedRedirect, redirectTo, sendHtml, type Text} from '../http.ts';
import type {StandIn} from '../standIn.ts';

export function inviteRoutes(app: FastifyInstance, standIn: StandIn): void {
  const {store, now, findApp} = standIn;

  // Parsing alone is not enough, as "javascript:" and "mailto:" addresses parse too. The scheme
  // check matters because invitePage puts the link into an href. Relative addresses make URL throw
  // and count as invalid.
  const isWebAddress = (text: Text) => {
    if (!text) return false;
    try {
      const url = new URL(text);
      return url.protocol === 'https:' || url.protocol === 'http:';
    } catch {
      return false;
    }
  };

  app.get<{Querystring: Record<string, Text>}>('/dialog/apprequests', async (request, reply) => {
    const q = request.query;
    const client = findApp(q.app_id);
    if (!client) return sendHtml(reply, 400, errorPage('This app is not known to Palvio.'));
    // Until the redirect address has been checked, errors are shown as a page; from here on they
    // go back to the app through fail.
    if (!q.redirect_uri || !isAllowedRedirect(client, q.redirect_uri)) {
      return sendHtml(reply, 400, errorPage('The redirect address is not registered for this app.'));
    }
    const fail = (message: string) =>
      reply.redirect(redirectTo(q.redirect_uri!, {result: 'error', error_message: message, state: q.state}), 303);
    if (!isWebAddress(q.applink_url)) return fail('The invite needs a valid app link.');
    if (q.preview_image_url && !isWebAddress(q.preview_image_url))
      return fail('The preview image address is not valid.');
    // The page carries only the id returned here. The app, addresses and state are kept on the
    // server and read from there when the form comes back. An empty preview address is stored as
    // null.
    const requestId = store.addInvite({
      appId: client.id,
      redirectUri: q.redirect_uri,
      applinkUrl: q.applink_url!,
      previewImageUrl: q.preview_image_url || null,
      state: q.state,
      expiresAt: now() + PENDING_TTL_MS,
    });
    return sendHtml(
      reply,
      200,
      invitePage({
        appName: client.name,
        requestId,
        applinkUrl: q.applink_url!,
        previewImageUrl: q.preview_image_url || null,
      }),
    );
  });

  app.post<{Body: Record<string, Text>}>('/dialog/apprequests', async (request, reply) => {
    const id = request.body?.request_id;
    const invite = id ? store.takeInvite(id) : undefined;
    if (!invite) return sendHtml(reply, 400, errorPage('This invite has expired. Open it again.'));
    // Whatever is not exactly "send", a missing decision included, counts as a cancel and records
    // nothing. Status 303 makes the browser follow with a GET instead of posting the form again.
    if (request.body?.decision !== 'send') {
      return reply.redirect(redirectTo(invite.redirectUri, {result: 'cancel', state: invite.state}), 303);
    }
    // Recorded before the redirect, so the app's server can already find the entry when the
    // browser arrives back with "success".
    store.addRequest(invite.appId, {
      applink_url: invite.applinkUrl,
      preview_image_url: invite.previewImageUrl,
      time: new Date(now()).toISOString(),
    });
    return reply.redirect(redirectTo(invite.redirectUri, {result: 'success', state: invite.state}), 303);
  });
}
