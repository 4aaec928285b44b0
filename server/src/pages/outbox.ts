import type { FastifyInstance } from 'fastify';
import { isLoopback } from '../http/addresses.ts';
import { frenchDateTime } from '../http/dates.ts';
import { escapeHtml, html, SafeHtml, sendPage } from './layout.ts';

/** The mail text, escaped, with its web addresses made clickable. */
function textWithLinks(text: string): SafeHtml {
  return new SafeHtml(escapeHtml(text).replace(/https?:\/\/[^\s<>"']+/g, (url) => `<a href="${url}">${url}</a>`));
}

export async function outboxPage(app: FastifyInstance): Promise<void> {
  // Demo only: whoever reads it can reset any password. OUTBOX_PAGE=off removes it, and even on it answers
  // only this machine, since HOST=0.0.0.0 puts the server on the network for a phone.
  if (!app.settings.outboxPage) return;
  app.get('/outbox', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return sendPage(reply, 404, 'Page introuvable', html`<p>Cette page n'existe pas.</p>`);
    }
    const mails = request.server.outbox.latest();
    return sendPage(
      reply,
      200,
      'Boîte d’envoi',
      html`<p class="avis">Page de démonstration : le serveur n'envoie aucun e-mail, il les range ici. Désactivez-la avec OUTBOX_PAGE=off.</p>
${mails.length === 0 ? html`<p>Aucun e-mail pour le moment.</p>` : ''}
${mails.map(
  (mail) => html`<article class="carte">
<h2>${mail.subject}</h2>
<p>À : ${mail.to}<br>Le ${frenchDateTime(mail.created_at)} (UTC)</p>
<pre>${textWithLinks(mail.text)}</pre>
</article>`,
)}`,
    );
  });
}
