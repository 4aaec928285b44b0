import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';
import { answerCheckout, api, newLearner, signIn, startPayment, startServer, type TestServer } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

interface Abonnement {
  id: number;
  type_concours: string;
  duree: string;
  montant: number;
  date_debut: string;
  date_fin: string;
  actif: boolean;
}

const abonnementsOf = (server: TestServer, token: string): Promise<Abonnement[]> =>
  api(server, 'GET', '/api/abonnements', { token }).then((reply) => reply.body as Abonnement[]);

const statutOf = (server: TestServer, reference: string): string =>
  server.db.prepare('SELECT statut FROM paiements WHERE reference = ?').pluck().get(reference) as string;

const notificationsOf = (server: TestServer, paiementId: number) =>
  server.db.prepare("SELECT * FROM notifications WHERE json_extract(data, '$.paiement_id') = ?").all(paiementId) as {
    type: string;
    titre: string;
    corps: string;
    lu: number;
    created_at: string;
  }[];

const isoSeconds = (ms: number): string => new Date(ms).toISOString().replace('.000Z', 'Z');
const frenchDay = (ms: number): string => new Date(ms).toLocaleDateString('fr-FR', { timeZone: 'UTC' });

async function getPage(url: string): Promise<{ status: number; headers: Headers; text: string }> {
  const response = await fetch(url, { redirect: 'manual' });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

const buttonNames = (text: string): string[] =>
  [...text.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1] as string);

/** Posts a form the way a browser without script does. */
function submitForm(server: TestServer, action: string, reference: string): Promise<Response> {
  return fetch(`${server.url}/paiement/checkout/${action}`, {
    method: 'POST',
    headers: { accept: 'text/html,application/xhtml+xml', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ reference }),
    redirect: 'manual',
  });
}

describe('checkout page', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await newLearner(server, 'aminata');
  });
  after(() => server.close());

  test('shows what is bought with the three buttons, and lets only its own script run', async () => {
    const { url_paiement } = await startPayment(server, token, 'Concours directs', 'mois');
    const page = await getPage(url_paiement);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(page.text, /<h1>Paiement sécurisé<\/h1>/);
    assert.match(page.text, /<dd>Concours directs<\/dd>/);
    assert.match(page.text, /<dd>1 mois \(30 jours\)<\/dd>/);
    const montant = (await api(server, 'GET', '/api/abonnements/grille', { token })).body['Concours directs']
      .mois as number;
    assert.ok(page.text.includes(`>${montant} F CFA<`), `${montant} F CFA, without grouping`);
    assert.deepEqual(buttonNames(page.text), ['Payer', 'Annuler', 'Payer plus tard']);

    const policy = new Map(
      (page.headers.get('content-security-policy') ?? '').split(';').map((directive) => {
        const [name, ...values] = directive.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    const nonce = /^'nonce-([A-Za-z0-9+/=]{16,})'$/.exec(policy.get('script-src')?.[0] ?? '')?.[1];
    assert.ok(nonce, 'scripts run by nonce');
    assert.deepEqual(policy.get('script-src'), [`'nonce-${nonce}'`], 'and by nothing else');
    assert.deepEqual(policy.get('default-src'), ["'none'"]);
    assert.deepEqual(policy.get('connect-src'), ["'self'"]);
    assert.deepEqual(policy.get('form-action'), ["'self'"]);
    const scripts = [...page.text.matchAll(/<script([^>]*)>/g)].map((m) => m[1]);
    assert.deepEqual(scripts, [` nonce="${nonce}"`]);
    assert.doesNotMatch(page.text, /\son[a-z]+=/i, 'no inline event handler, which the policy would block');

    const again = await getPage(url_paiement);
    assert.notEqual(
      /nonce-([^']+)/.exec(again.headers.get('content-security-policy') ?? '')?.[1],
      nonce,
      'a fresh nonce per page',
    );
  });

  test('names each duration, and a payment extends or starts a subscription by its length', async () => {
    const labels: [duree: string, label: string, days: number][] = [
      ['jour', '1 jour', 1],
      ['mois', '1 mois (30 jours)', 30],
      ['an', '1 an', 365],
      ['session', '1 session (90 jours)', 90],
    ];
    for (const [duree, label, days] of labels) {
      const { reference, url_paiement } = await startPayment(server, token, 'Concours spécifique', duree);
      assert.ok((await getPage(url_paiement)).text.includes(`<dd>${label}</dd>`), label);
      const start = server.clock.now();
      await answerCheckout(server, 'confirmer', reference);
      const [latest] = await abonnementsOf(server, token);
      assert.deepEqual(
        [latest?.type_concours, latest?.date_debut, latest?.date_fin, latest?.actif],
        ['Concours spécifique', isoSeconds(start), isoSeconds(start + days * DAY), true],
        duree,
      );
      // Past its end, the next purchase starts a new one instead of extending it.
      server.clock.advance(days * DAY + 1000);
    }
    assert.equal((await abonnementsOf(server, token)).length, labels.length);
  });

  test('"Payer plus tard" keeps the payment pending and shows the page again with a note', async () => {
    const { reference, url_paiement, paiement_id } = await startPayment(server, token, 'Culture générale', 'an');
    const page = await getPage(`${url_paiement}&plus_tard=1`);
    assert.equal(page.status, 200);
    assert.match(page.text, /Le paiement reste en attente/);
    assert.deepEqual(buttonNames(page.text), ['Payer', 'Annuler', 'Payer plus tard']);
    assert.doesNotMatch((await getPage(url_paiement)).text, /reste en attente/, 'the note only follows the button');
    // Without script the button is a GET form that leads to that same address.
    assert.match(
      page.text,
      /<form method="get" action="\/paiement\/checkout">\s*<input type="hidden" name="reference" value="[^"]+">\s*<input type="hidden" name="plus_tard" value="1">/,
    );
    assert.equal(statutOf(server, reference), 'en_attente');
    assert.equal((await api(server, 'GET', `/api/paiements/${paiement_id}`, { token })).body.statut, 'en_attente');
  });

  test('answers an unknown or missing reference with a French 404 page', async () => {
    const pending = await startPayment(server, token, 'Culture générale', 'jour');
    for (const path of [
      '/paiement/checkout?reference=inconnue',
      '/paiement/checkout',
      '/paiement/checkout?reference=',
      `/paiement/checkout?reference=${pending.reference.slice(0, -1)}`,
      '/paiement/retour?reference=inconnue',
      '/paiement/annulation',
    ]) {
      const page = await getPage(server.url + path);
      assert.equal(page.status, 404, path);
      assert.match(page.text, /<h1>Paiement introuvable<\/h1>/, path);
      assert.match(page.text, /Ce lien de paiement est invalide ou incomplet\./, path);
    }
    for (const action of ['confirmer', 'annuler'] as const) {
      const asScript = await answerCheckout(server, action, 'inconnue');
      assert.deepEqual([asScript.status, asScript.body], [404, { message: 'Paiement introuvable.' }]);
      const asForm = await submitForm(server, action, '');
      assert.equal(asForm.status, 404);
      assert.match(await asForm.text(), /Paiement introuvable/);
    }
    assert.equal(statutOf(server, pending.reference), 'en_attente');
  });

  test('escapes what it shows', async () => {
    const nom = `<img src=x onerror="alert('x')"> & « Cie »`;
    const { lastInsertRowid } = server.db
      .prepare("INSERT INTO types_concours (nom, ordre, niveaux) VALUES (?, 50, '[]')")
      .run(nom);
    server.db
      .prepare("INSERT INTO tarifs (type_concours_id, duree, montant, ordre) VALUES (?, 'mois', 4000, 2)")
      .run(lastInsertRowid);
    const { reference, url_paiement } = await startPayment(server, token, nom, 'mois');
    const escaped = '&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt; &amp; « Cie »';

    const checkout = await getPage(url_paiement);
    assert.ok(checkout.text.includes(`<dd>${escaped}</dd>`));
    assert.ok(!checkout.text.includes('<img'));

    await answerCheckout(server, 'confirmer', reference);
    for (const path of ['/paiement/retour', '/paiement/checkout']) {
      const page = await getPage(`${server.url}${path}?reference=${reference}`);
      assert.ok(page.text.includes(escaped), path);
      assert.ok(!page.text.includes('<img'), path);
    }
  });
});

describe('paying', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('"Payer" marks the payment paid, starts the subscription now, notifies the learner and goes to the return page', async () => {
    const token = await newLearner(server, 'ousmane');
    const { paiement_id, reference } = await startPayment(server, token, 'Concours directs', 'mois');
    const now = server.clock.now();

    const reply = await answerCheckout(server, 'confirmer', reference);
    assert.deepEqual(
      [reply.status, reply.body],
      [200, { statut: 'reussi', redirection: `/paiement/retour?reference=${reference}` }],
    );
    assert.equal(reply.headers.get('cache-control'), 'no-store');

    const [abonnement, ...others] = await abonnementsOf(server, token);
    assert.deepEqual(others, []);
    assert.deepEqual(
      [abonnement?.type_concours, abonnement?.date_debut, abonnement?.date_fin, abonnement?.actif],
      ['Concours directs', isoSeconds(now), isoSeconds(now + 30 * DAY), true],
    );
    const row = server.db.prepare('SELECT statut, paye_le, abonnement_id FROM paiements WHERE id = ?').get(paiement_id);
    assert.deepEqual(row, { statut: 'reussi', paye_le: new Date(now).toISOString(), abonnement_id: abonnement?.id });

    const notifications = notificationsOf(server, paiement_id);
    assert.equal(notifications.length, 1);
    assert.deepEqual(
      [notifications[0]?.type, notifications[0]?.titre, notifications[0]?.corps, notifications[0]?.lu],
      [
        'abonnement',
        'Abonnement confirmé',
        `Votre abonnement « Concours directs » (1 mois) est actif jusqu'au ${frenchDay(now + 30 * DAY)}.`,
        0,
      ],
    );
    assert.equal(notifications[0]?.created_at, new Date(now).toISOString());

    const page = await getPage(`${server.url}/paiement/retour?reference=${reference}`);
    assert.equal(page.status, 200);
    assert.match(page.text, /<h1>Paiement confirmé<\/h1>/);
    assert.match(page.text, /Vous pouvez revenir à l'application\./);
    assert.ok(page.text.includes(frenchDay(now + 30 * DAY)));

    const checkout = await getPage(`${server.url}/paiement/checkout?reference=${reference}`);
    assert.deepEqual(buttonNames(checkout.text), [], 'a paid payment offers no button');
    assert.match(checkout.text, /Ce paiement a été réglé le /);
  });

  test('a second confirmation, even at the same moment, extends nothing, and a paid payment cannot be cancelled', async () => {
    const token = await newLearner(server, 'mariam');
    const { paiement_id, reference } = await startPayment(server, token, 'Concours professionnels', 'mois');
    const replies = await Promise.all([
      answerCheckout(server, 'confirmer', reference),
      answerCheckout(server, 'confirmer', reference),
    ]);
    const once = await abonnementsOf(server, token);
    server.clock.advance(DAY);
    replies.push(
      await answerCheckout(server, 'confirmer', reference),
      await answerCheckout(server, 'annuler', reference),
    );

    for (const reply of replies) {
      assert.deepEqual(
        [reply.status, reply.body],
        [200, { statut: 'reussi', redirection: `/paiement/retour?reference=${reference}` }],
      );
    }
    const after = await abonnementsOf(server, token);
    assert.equal(after.length, 1);
    assert.deepEqual([after[0]?.date_fin, after[0]?.montant], [once[0]?.date_fin, once[0]?.montant]);
    assert.equal(notificationsOf(server, paiement_id).length, 1);
    assert.equal(statutOf(server, reference), 'reussi');
  });

  test('an extended subscription is named by the longer of what it was and what was bought', async () => {
    const learner = await newLearner(server, 'prolonge');
    const steps: [bought: string, held: string][] = [
      ['mois', 'mois'],
      ['an', 'an'],
      ['jour', 'an'],
    ];
    for (const [bought, held] of steps) {
      const { reference } = await startPayment(server, learner, 'Concours spécifique', bought);
      await answerCheckout(server, 'confirmer', reference);
      const list = await abonnementsOf(server, learner);
      assert.deepEqual(
        list.map((a) => [a.type_concours, a.duree, a.actif]),
        [['Concours spécifique', held, true]],
        bought,
      );
    }
  });

  test('extends the running subscription of the same type from its end, and starts a new one for a type that has ended', async () => {
    const token = await signIn(server);
    const seeded = await abonnementsOf(server, token);
    const running = seeded.find((a) => a.actif)!;
    const ended = seeded.find((a) => !a.actif)!;
    const grille = (await api(server, 'GET', '/api/abonnements/grille', { token })).body;

    const extension = await startPayment(server, token, running.type_concours, 'mois');
    await answerCheckout(server, 'confirmer', extension.reference);
    const renewal = await startPayment(server, token, ended.type_concours, 'mois');
    const now = server.clock.now();
    await answerCheckout(server, 'confirmer', renewal.reference);

    const list = await abonnementsOf(server, token);
    assert.equal(list.length, 3, 'one new subscription, one extended');
    const extended = list.find((a) => a.id === running.id)!;
    const expectedEnd = Date.parse(running.date_fin) + 30 * DAY;
    assert.deepEqual(
      [extended.date_debut, extended.date_fin, extended.montant, extended.actif],
      [running.date_debut, isoSeconds(expectedEnd), running.montant + grille[running.type_concours].mois, true],
    );
    const linked = server.db
      .prepare('SELECT abonnement_id FROM paiements WHERE id = ?')
      .pluck()
      .get(extension.paiement_id);
    assert.equal(linked, running.id);
    assert.equal(
      notificationsOf(server, extension.paiement_id)[0]?.corps,
      `Votre abonnement « ${running.type_concours} » (1 mois) est actif jusqu'au ${frenchDay(expectedEnd)}.`,
    );

    const fresh = list.find((a) => a.type_concours === ended.type_concours && a.id !== ended.id)!;
    assert.deepEqual(
      [fresh.date_debut, fresh.date_fin, fresh.actif],
      [isoSeconds(now), isoSeconds(now + 30 * DAY), true],
    );
    assert.deepEqual(
      list.find((a) => a.id === ended.id),
      ended,
      'the ended one is left as it was',
    );
  });

  test('"Annuler" marks the payment failed, goes to the cancel page and creates nothing', async () => {
    const token = await newLearner(server, 'adama');
    const { paiement_id, reference } = await startPayment(
      server,
      token,
      'Accompagnement final Concours directs',
      'session',
    );
    const reply = await answerCheckout(server, 'annuler', reference);
    assert.deepEqual(
      [reply.status, reply.body],
      [200, { statut: 'echoue', redirection: `/paiement/annulation?reference=${reference}` }],
    );

    const late = await answerCheckout(server, 'confirmer', reference);
    assert.deepEqual(
      late.body,
      { statut: 'echoue', redirection: `/paiement/annulation?reference=${reference}` },
      'a cancelled payment stays so',
    );
    assert.deepEqual(await abonnementsOf(server, token), []);
    assert.deepEqual(notificationsOf(server, paiement_id), []);
    assert.deepEqual(server.db.prepare('SELECT paye_le, abonnement_id FROM paiements WHERE id = ?').get(paiement_id), {
      paye_le: null,
      abonnement_id: null,
    });

    const page = await getPage(`${server.url}/paiement/annulation?reference=${reference}`);
    assert.match(page.text, /<h1>Paiement annulé<\/h1>/);
    assert.match(page.text, /Vous pouvez revenir à l'application\./);
    const checkout = await getPage(`${server.url}/paiement/checkout?reference=${reference}`);
    assert.deepEqual(buttonNames(checkout.text), []);
    assert.match(checkout.text, /Ce paiement a été annulé\./);
  });

  test('without script, the forms post and are redirected with 303; the return pages change nothing', async () => {
    const token = await newLearner(server, 'habib');
    const paid = await startPayment(server, token, 'Culture générale', 'mois');
    const cancelled = await startPayment(server, token, 'Concours directs', 'jour');
    const pending = await startPayment(server, token, 'Concours professionnels', 'an');

    const pay = await submitForm(server, 'confirmer', paid.reference);
    assert.deepEqual([pay.status, pay.headers.get('location')], [303, `/paiement/retour?reference=${paid.reference}`]);
    const cancel = await submitForm(server, 'annuler', cancelled.reference);
    assert.deepEqual(
      [cancel.status, cancel.headers.get('location')],
      [303, `/paiement/annulation?reference=${cancelled.reference}`],
    );
    assert.deepEqual([statutOf(server, paid.reference), statutOf(server, cancelled.reference)], ['reussi', 'echoue']);

    for (const path of ['/paiement/retour', '/paiement/annulation']) {
      const page = await getPage(`${server.url}${path}?reference=${pending.reference}`);
      assert.equal(page.status, 200);
      assert.match(page.text, /<h1>Paiement en attente<\/h1>/, 'the page tells the real state');
    }
    assert.equal(statutOf(server, pending.reference), 'en_attente');
    assert.deepEqual(
      (await abonnementsOf(server, token)).map((a) => a.type_concours),
      ['Culture générale'],
    );
  });
});

/**
 * Runs the page's own script against a minimal document built from its forms, with fetch going to the
 * real server, and reports where the script sends the page.
 */
function loadScript(pageUrl: string, text: string) {
  const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(text)?.[1];
  assert.ok(script, 'the page has its script');
  const buttons: { label: string; disabled: boolean }[] = [];
  const forms = [...text.matchAll(/<form ([^>]*)>([\s\S]*?)<\/form>/g)].map(([, attributes, inner]) => {
    const button = { label: /<button[^>]*>([^<]*)<\/button>/.exec(inner!)?.[1] ?? '', disabled: false };
    buttons.push(button);
    const listeners: ((event: { preventDefault(): void }) => void)[] = [];
    const reference = { value: /name="reference" value="([^"]*)"/.exec(inner!)?.[1] ?? '' };
    return {
      button,
      sendsByScript: /\bdata-envoi\b/.test(attributes!),
      listeners,
      getAttribute: (name: string) => new RegExp(`${name}="([^"]*)"`).exec(attributes!)?.[1] ?? null,
      querySelector: (selector: string) => (selector === 'input[name="reference"]' ? reference : null),
      addEventListener: (type: string, listener: (event: { preventDefault(): void }) => void) => {
        if (type === 'submit') listeners.push(listener);
      },
    };
  });
  const erreur = { hidden: true, textContent: '' };
  const location = { href: pageUrl };
  const document = {
    getElementById: (id: string) => (id === 'erreur' ? erreur : null),
    querySelectorAll: (selector: string) =>
      selector === 'button' ? buttons : selector === 'form[data-envoi]' ? forms.filter((f) => f.sendsByScript) : [],
  };
  const requests: { url: string; init: RequestInit }[] = [];
  const context = vm.createContext({
    document,
    window: { location },
    fetch: (url: string, init: RequestInit) => {
      requests.push({ url, init });
      return fetch(new URL(url, pageUrl), init);
    },
  });
  vm.runInContext(script, context);

  return {
    erreur,
    buttons,
    requests,
    location,
    /** Presses a button; resolves once the script has moved the page or shown its error. */
    async press(label: string): Promise<void> {
      const form = forms.find((f) => f.button.label === label);
      assert.ok(form, label);
      let prevented = false;
      for (const listener of form.listeners) listener({ preventDefault: () => (prevented = true) });
      assert.ok(prevented, `${label} is handled by the script`);
      const deadline = Date.now() + 5000;
      while (location.href === pageUrl && erreur.hidden) {
        assert.ok(Date.now() < deadline, 'the script never finished');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
  };
}

describe("the checkout page's script", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await newLearner(server, 'fatim');
  });
  after(() => server.close());

  test('posts "Payer" and "Annuler" itself, then moves the page with a plain GET to the return or cancel page', async () => {
    for (const [label, statut, target] of [
      ['Payer', 'reussi', '/paiement/retour'],
      ['Annuler', 'echoue', '/paiement/annulation'],
    ] as const) {
      const { reference, url_paiement } = await startPayment(server, token, 'Concours directs', 'jour');
      const page = loadScript(url_paiement, (await getPage(url_paiement)).text);
      await page.press(label);

      assert.equal(page.location.href, `${target}?reference=${reference}`, label);
      assert.equal(statutOf(server, reference), statut, label);
      assert.deepEqual(
        page.requests.map(({ url, init }) => [url, init.method, String(init.body)]),
        [
          [
            label === 'Payer' ? '/paiement/checkout/confirmer' : '/paiement/checkout/annuler',
            'POST',
            `reference=${reference}`,
          ],
        ],
      );
      assert.ok(
        page.buttons.every((b) => b.disabled),
        'buttons stay disabled while the page leaves',
      );
      // "Payer plus tard" is a plain GET form: the script leaves it alone.
      assert.ok(!page.requests.some(({ url }) => url.includes('plus_tard')));
    }
  });

  test('shows a French error and gives the buttons back when the answer is a failure', async () => {
    const { reference, url_paiement } = await startPayment(server, token, 'Concours directs', 'jour');
    const page = loadScript(url_paiement, (await getPage(url_paiement)).text);
    // The payment disappears behind the open page: the server answers 404.
    server.db.prepare('DELETE FROM paiements WHERE reference = ?').run(reference);
    await page.press('Payer');

    assert.equal(page.location.href, url_paiement, 'the page stays');
    assert.equal(page.erreur.hidden, false);
    assert.equal(
      page.erreur.textContent,
      "Le paiement n'a pas pu être enregistré. Vérifiez votre connexion et réessayez.",
    );
    assert.ok(page.buttons.every((b) => !b.disabled));
  });
});
