/*
 * Shows a payment found by its reference, lets the visitor pay, cancel or postpone it, and reports
 * the result. Both POST routes go through settle, which records the outcome and then answers with
 * JSON for the page's script or a redirection for a plain form. The next address is worked out
 * from the payment's stored state, and the return and cancel pages read that state again instead
 * of relying on the path reached. Postponing is a plain GET that writes nothing.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAbonnement, type Duree } from '../db/abonnements.ts';
import { findPaiementByReference, type Paiement } from '../db/paiements.ts';
import { settlePaiement } from '../domain/paiements.ts';
import { frenchDate, frenchDateTime } from '../http/dates.ts';
import { stringField } from '../http/validation.ts';
import { html, SafeHtml, scriptNonce, sendPage } from './layout.ts';

/**
 * The payment provider's checkout, played by this server. The page is addressed by the payment's secret
 * reference alone, like a provider's page, so it asks for no sign-in.
 */

const TITLE = 'Paiement sécurisé';
/**
 * Sent as JSON to the script's request; plain form posts get the full page from notFoundPage.
 */
const NOT_FOUND = 'Paiement introuvable.';

/**
 * The Record type makes the compiler ask for a label as soon as a new duration is added to Duree.
 */
const LIBELLES: Record<Duree, string> = {
  jour: '1 jour',
  mois: '1 mois (30 jours)',
  an: '1 an',
  session: '1 session (90 jours)',
};

/**
 * Built once with the html tag, so it can be inserted in several pages without being escaped
 * again.
 */
const BACK_TO_APP = html`<p>Vous pouvez revenir à l'application.</p>`;

/**
 * The reference is encoded so that characters such as & or + stay part of its value in the query.
 */
const withReference = (pathname: string, reference: string): string =>
  `${pathname}?reference=${encodeURIComponent(reference)}`;

/** Where the page goes once the provider has answered; the app watches for the return and cancel pages. */
function destination(paiement: Paiement): string {
  // Settled payments go to their result page; one still pending goes back to the checkout, where
  // the buttons are offered again.
  if (paiement.statut === 'reussi') return withReference('/paiement/retour', paiement.reference);
  if (paiement.statut === 'echoue') return withReference('/paiement/annulation', paiement.reference);
  return withReference('/paiement/checkout', paiement.reference);
}

/**
 * Serves an empty reference and an unknown one alike, so the visitor sees the same 404 in both
 * cases.
 */
function notFoundPage(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    404,
    'Paiement introuvable',
    html`<div class="carte"><p class="erreur">Ce lien de paiement est invalide ou incomplet.</p>
<p>Relancez le paiement depuis l'application.</p></div>`,
  );
}

/**
 * Returns SafeHtml, so checkoutPage can nest it as is while the payment's own values are escaped
 * here.
 */
function recap(paiement: Paiement): SafeHtml {
  return html`<dl class="recap">
<dt>Catégorie</dt><dd>${paiement.type_nom}</dd>
<dt>Durée</dt><dd>${LIBELLES[paiement.duree]}</dd>
<dt>Montant</dt><dd class="montant">${paiement.montant} F CFA</dd>
</dl>`;
}

/** The end date the payment led to, once paid. */
function endOf(request: FastifyRequest, paiement: Paiement): string | null {
  // Null covers both a payment with no subscription attached and a subscription that is not found;
  // callers then leave out the end date and keep the rest of the sentence.
  const abonnement =
    paiement.abonnement_id === null ? undefined : findAbonnement(request.server.db, paiement.abonnement_id);
  return abonnement ? frenchDate(abonnement.date_fin) : null;
}

// Android web views tell the app about GET navigations only, not about a form's POST. So a button sends
// its POST with fetch, then moves the page with a plain GET the app can see. Without script, the forms
// post as usual and the server answers with a redirection.
const SCRIPT = `(function () {
  var erreur = document.getElementById('erreur');
  function occupe(oui) {
    document.querySelectorAll('button').forEach(function (bouton) { bouton.disabled = oui; });
  }
  document.querySelectorAll('form[data-envoi]').forEach(function (formulaire) {
    formulaire.addEventListener('submit', function (evenement) {
      evenement.preventDefault();
      occupe(true);
      erreur.hidden = true;
      var reference = formulaire.querySelector('input[name="reference"]').value;
      fetch(formulaire.getAttribute('action'), {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'accept': 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
        body: 'reference=' + encodeURIComponent(reference)
      }).then(function (reponse) {
        if (!reponse.ok) throw new Error('HTTP ' + reponse.status);
        return reponse.json();
      }).then(function (resultat) {
        window.location.href = resultat.redirection;
      }).catch(function () {
        erreur.textContent = "Le paiement n'a pas pu être enregistré. Vérifiez votre connexion et réessayez.";
        erreur.hidden = false;
        occupe(false);
      });
    });
  });
})();`;

/**
 * The later flag only adds a notice above the buttons. It changes nothing in the payment, and it
 * has no effect once the payment is settled, because that branch returns first.
 */
function checkoutPage(request: FastifyRequest, reply: FastifyReply, paiement: Paiement, later: boolean): FastifyReply {
  // A settled payment gets a page without buttons or script, so reloading an old checkout address
  // offers no second payment.
  if (paiement.statut !== 'en_attente') {
    const fin = endOf(request, paiement);
    // When no payment time is recorded, the creation time is shown instead, so the sentence always
    // has a date.
    const state =
      paiement.statut === 'reussi'
        ? html`<p>Ce paiement a été réglé le ${frenchDateTime(paiement.paye_le ?? paiement.created_at)}${
            fin === null ? '' : html` ; votre abonnement est actif jusqu'au ${fin}`
          }.</p>`
        : html`<p class="erreur">Ce paiement a été annulé. Relancez un paiement depuis l'application pour vous abonner.</p>`;
    return sendPage(
      reply,
      200,
      TITLE,
      html`<div class="carte">${recap(paiement)}</div><div class="carte">${state}${BACK_TO_APP}</div>`,
    );
  }

  // One nonce per response, used twice below: on the script tag and, through sendPage, in the
  // page's policy. The browser runs the script only if the two match.
  const nonce = scriptNonce();
  const reference = paiement.reference;
  return sendPage(
    reply,
    200,
    TITLE,
    html`<div class="carte">
<p>Vous allez régler l'abonnement suivant à Arvenne.</p>
${recap(paiement)}
</div>
<div class="carte">
${later ? html`<p class="avis" role="status">Le paiement reste en attente. Vous pourrez le régler plus tard : fermez cette page pour revenir à l'application.</p>` : ''}
<div class="boutons">
<form method="post" action="/paiement/checkout/confirmer" data-envoi>
<input type="hidden" name="reference" value="${reference}">
<button type="submit">Payer</button>
</form>
<form method="post" action="/paiement/checkout/annuler" data-envoi>
<input type="hidden" name="reference" value="${reference}">
<button type="submit" class="secondaire">Annuler</button>
</form>
<form method="get" action="/paiement/checkout">
<input type="hidden" name="reference" value="${reference}">
<input type="hidden" name="plus_tard" value="1">
<button type="submit" class="secondaire">Payer plus tard</button>
</form>
</div>
<p id="erreur" class="erreur" role="alert" hidden></p>
</div>
<script nonce="${nonce}">${new SafeHtml(SCRIPT)}</script>`,
    { scriptNonce: nonce },
  );
}

/** What the return and cancel pages say: the payment's real state, whichever of the two was reached. */
function outcomePage(request: FastifyRequest, reply: FastifyReply, paiement: Paiement): FastifyReply {
  // Tests the stored state, not the path: a paid payment opened through /paiement/annulation still
  // reads as confirmed.
  if (paiement.statut === 'reussi') {
    const fin = endOf(request, paiement);
    return sendPage(
      reply,
      200,
      'Paiement confirmé',
      html`<div class="carte"><p>Votre paiement de ${paiement.montant} F CFA pour « ${paiement.type_nom} » est confirmé${
        fin === null ? '' : html` : votre abonnement est actif jusqu'au ${fin}`
      }.</p>${BACK_TO_APP}</div>`,
    );
  }
  if (paiement.statut === 'echoue') {
    return sendPage(
      reply,
      200,
      'Paiement annulé',
      html`<div class="carte"><p>Le paiement pour « ${paiement.type_nom} » a été annulé ; aucun montant n'a été débité.</p>${BACK_TO_APP}</div>`,
    );
  }
  // Reached when the payment is neither paid nor cancelled, for instance when the return address
  // is opened by hand before any button was pressed.
  return sendPage(
    reply,
    200,
    'Paiement en attente',
    html`<div class="carte"><p>Le paiement pour « ${paiement.type_nom} » est toujours en attente.</p>${BACK_TO_APP}</div>`,
  );
}

/**
 * The page's script asks for application/json explicitly, while a browser posting a form asks for
 * HTML. A missing header counts as a form post.
 */
const wantsJson = (request: FastifyRequest): boolean => (request.headers.accept ?? '').includes('application/json');

/**
 * Shared by the confirm and cancel routes, which differ only in the outcome they ask for. The
 * reference comes from the body, as both the script and the plain forms send it.
 */
async function settle(
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: 'reussi' | 'echoue',
): Promise<FastifyReply> {
  const reference = stringField(request.body, 'reference');
  const { db, clock } = request.server;
  // An empty reference never reaches the database and ends in the same 404 as an unknown one.
  const paiement = reference === '' ? undefined : settlePaiement(db, reference, outcome, clock());
  if (!paiement) {
    return wantsJson(request) ? reply.code(404).send({ message: NOT_FOUND }) : notFoundPage(reply);
  }
  // Follows the state of the payment handed back, not the requested outcome: if it comes back as
  // reussi, the visitor goes to /paiement/retour even from the cancel button.
  const redirection = destination(paiement);
  // sendPage sets this header for pages, but the JSON and redirection replies below do not go
  // through it.
  reply.header('cache-control', 'no-store');
  // The script reads only redirection and moves the page there itself, which makes the navigation
  // a GET.
  if (wantsJson(request)) return reply.send({ statut: paiement.statut, redirection });
  // 303 makes the browser follow with a GET, so reloading the result page does not post the form
  // again.
  return reply.code(303).header('location', redirection).send();
}

export async function checkoutPages(app: FastifyInstance): Promise<void> {
  // Used by the GET routes, where the reference is in the query; settle reads it from the body
  // instead.
  const lookup = (request: FastifyRequest): Paiement | undefined => {
    const reference = stringField(request.query, 'reference');
    return reference === '' ? undefined : findPaiementByReference(request.server.db, reference);
  };

  app.get('/paiement/checkout', async (request, reply) => {
    const paiement = lookup(request);
    if (!paiement) return notFoundPage(reply);
    // Any non-empty value counts. The third form sends plus_tard=1 along with the reference, which
    // brings the visitor back to this route with the notice shown.
    return checkoutPage(request, reply, paiement, stringField(request.query, 'plus_tard') !== '');
  });

  app.post('/paiement/checkout/confirmer', async (request, reply) => settle(request, reply, 'reussi'));
  app.post('/paiement/checkout/annuler', async (request, reply) => settle(request, reply, 'echoue'));

  // Both paths share one handler, since outcomePage decides what to say from the payment alone.
  for (const pathname of ['/paiement/retour', '/paiement/annulation']) {
    app.get(pathname, async (request, reply) => {
      const paiement = lookup(request);
      if (!paiement) return notFoundPage(reply);
      return outcomePage(request, reply, paiement);
    });
  }
}
