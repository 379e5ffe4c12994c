/** The stand-in's HTML pages: plain forms, no script. */
import {type Person} from './people.ts';

/**
 * Ampersands are replaced in the same pass as the rest, so nothing is escaped twice: "a<b" becomes
 * "a&#60;b". Both kinds of quote are covered, which makes the result usable inside quoted
 * attributes too.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Kept inline because the policy sendHtml sets allows inline styles but blocks linked stylesheets.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f0f2f5; color: #1c1e21; }
  header { background: #3b5bdb; color: #fff; padding: 12px 16px; font-weight: 700; font-size: 20px; }
  main { max-width: 420px; margin: 16px auto; background: #fff; border-radius: 8px; padding: 16px; }
  h1 { font-size: 18px; margin: 0 0 8px; }
  ul { padding-left: 20px; }
  label.person { display: flex; align-items: center; gap: 10px; padding: 8px 4px; border-bottom: 1px solid #eee; }
  label.person img { width: 36px; height: 36px; border-radius: 18px; }
  .actions { display: flex; gap: 8px; justify-content: flex-end; margin-top: 16px; }
  button { font-size: 16px; padding: 8px 16px; border-radius: 6px; border: 1px solid #ccd0d5; background: #e4e6eb; }
  button.primary { background: #3b5bdb; border-color: #3b5bdb; color: #fff; }
  .preview { max-width: 100%; border-radius: 6px; }
  .error { color: #b00020; }
`;

/**
 * Escapes the title but inserts the body as it is. Callers pass the title raw and must escape each
 * value they put into the body; escaping the title beforehand would show the entities to the
 * reader.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header>Palvio</header><main>${body}</main></body></html>`;
}

const PERMISSION_TEXTS: Record<string, string> = {
  public_profile: 'your name and profile picture',
  email: 'your email address',
  user_friends: 'your friends who also use the app',
};

/**
 * The form sends back just the request id, the chosen person and the button pressed. App, redirect
 * address and scope stay with the pending request on the server, so editing the form cannot change
 * them.
 */
export function authorizePage(opts: {
  appName: string;
  requestId: string;
  scope: string[];
  people: readonly Person[];
}): string {
  // A permission without a text of its own is listed by its raw name rather than left out.
  const permissions = opts.scope.map((p) => `<li>${escapeHtml(PERMISSION_TEXTS[p] ?? p)}</li>`).join('');
  // The first person is preselected, so Allow works without a click on the list. Pictures are
  // asked for at 72 pixels and shown at 36, which keeps them sharp on dense screens.
  const people = opts.people
    .map(
      (p, i) =>
        `<label class="person"><input type="radio" name="user_id" value="${escapeHtml(p.id)}"${i === 0 ? ' checked' : ''}>` +
        `<img alt="" src="/${escapeHtml(p.id)}/picture?width=72&amp;height=72"><span>${escapeHtml(p.name)}</span></label>`,
    )
    .join('');
  return layout(
    `Log in to ${opts.appName}`,
    `<h1>Continue to ${escapeHtml(opts.appName)}</h1>
<form method="post" action="/oauth/authorize">
<input type="hidden" name="request_id" value="${escapeHtml(opts.requestId)}">
<p>Choose who you are:</p>
${people}
<p>${escapeHtml(opts.appName)} will receive:</p><ul>${permissions}</ul>
<div class="actions">
<button type="submit" name="decision" value="cancel">Cancel</button>
<button type="submit" name="decision" value="allow" class="primary">Allow</button>
</div></form>`,
  );
}

/**
 * The link appears both as text and as the href, and escaping does not stop a harmful scheme
 * there. The invite route therefore has to check that it is a http or https address before calling
 * this.
 */
export function invitePage(opts: {
  appName: string;
  requestId: string;
  applinkUrl: string;
  previewImageUrl: string | null;
}): string {
  const preview = opts.previewImageUrl ? `<img class="preview" alt="" src="${escapeHtml(opts.previewImageUrl)}">` : '';
  return layout(
    `Invite friends to ${opts.appName}`,
    `<h1>Invite your friends to ${escapeHtml(opts.appName)}</h1>
${preview}
<p>Your friends will get a link to <a href="${escapeHtml(opts.applinkUrl)}">${escapeHtml(opts.applinkUrl)}</a>.</p>
<form method="post" action="/dialog/apprequests">
<input type="hidden" name="request_id" value="${escapeHtml(opts.requestId)}">
<div class="actions">
<button type="submit" name="decision" value="cancel">Cancel</button>
<button type="submit" name="decision" value="send" class="primary">Send</button>
</div></form>`,
  );
}

/**
 * Takes plain text: the message is escaped here, so markup in it would be shown literally.
 */
export function errorPage(message: string): string {
  return layout('Palvio error', `<h1>Something went wrong</h1><p class="error">${escapeHtml(message)}</p>`);
}
