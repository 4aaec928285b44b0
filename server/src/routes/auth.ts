/*
 * Handles what a visitor can do before having a session: sign in, sign up and ask for a password
 * reset. The three routes share one request budget per client address and one body limit. Each
 * reads its input through a Validator and stops at assertValid before it goes on to the accounts.
 * Sign-in and sign-up end by opening a session, while a reset request ends with a mailed link and
 * a fixed message.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createPasswordReset, RESET_LIFETIME_MS } from '../auth/password_resets.ts';
import { dummyPasswordHash, PASSWORD_MIN_LENGTH, passwordTooShort } from '../auth/passwords.ts';
import {
  findUserByEmail,
  findUserByLogin,
  insertUser,
  takenFields,
  type NewUser,
  type Sexe,
  type UserRow,
  type UserType,
} from '../db/users.ts';
import { publicUser } from '../domain/comptes.ts';
import { ApiError, validationFailed } from '../http/errors.ts';
import { publicBaseUrl } from '../http/urls.ts';
import { serve } from '../http/contract.ts';
import { ROUTES } from '@arvenne/contract/routes';
import { bodyOf, isCalendarDate, isTelephone, todayIso, usernameProblem, Validator } from '../http/validation.ts';

/**
 * The same text for an unknown account and for a wrong password, so the answer does not tell which
 * it was.
 */
const BAD_CREDENTIALS = 'Identifiant ou mot de passe incorrect.';
const RESET_REQUESTED = "Si un compte est associé à cette adresse, un e-mail de réinitialisation vient d'être envoyé.";

/**
 * Opens a new session at each call and pairs its token with the public form of the account, never
 * the raw row, which holds the password hash.
 */
function session(request: FastifyRequest, user: UserRow) {
  return { token: request.server.sessions.open(user.id), user: publicUser(user) };
}

const TAKEN_MESSAGES = {
  email: 'Cette adresse e-mail est déjà utilisée.',
  username: "Ce nom d'utilisateur est déjà utilisé.",
  cnib: 'Ce numéro CNIB est déjà utilisé.',
} as const;
// The client's name for each unique column.
const TAKEN_FIELDS = { email: 'email', username: 'user', cnib: 'cnib' } as const;

/**
 * Reads every field before anything is reported, so the client gets all its errors at once. It
 * does not throw for a refused value itself: the caller must call assertValid on v before using
 * user or password. The casts of sexe and type are true only after that, since a wrong value is
 * still returned here.
 */
function readRegistration(request: FastifyRequest): {
  v: Validator;
  user: Omit<NewUser, 'password_hash'>;
  password: string;
} {
  const v = new Validator(bodyOf(request));
  const nom = v.text('nom', { label: 'Le nom' });
  const prenom = v.text('prenom', { label: 'Le prénom' });
  const sexe = v.text('sexe', { label: 'Le sexe' });
  if (!v.failed('sexe') && sexe !== 'M' && sexe !== 'F') v.add('sexe', 'Le sexe doit être « M » ou « F ».');
  const naissance = v.text('naissance', { label: 'La date de naissance' });
  if (!v.failed('naissance')) {
    if (!isCalendarDate(naissance))
      v.add('naissance', 'La date de naissance doit être une date valide au format AAAA-MM-JJ.');
    else if (naissance >= todayIso(request.server.clock()))
      v.add('naissance', 'La date de naissance doit être dans le passé.');
  }
  const cnib = v.text('cnib', { label: 'Le numéro CNIB' });
  const tel = v.text('tel', { label: 'Le numéro de téléphone' });
  if (!v.failed('tel') && !isTelephone(tel)) {
    v.add(
      'tel',
      'Le numéro de téléphone doit compter de 8 à 15 chiffres, avec des espaces et un « + » initial facultatifs.',
    );
  }
  const email = v.email('email', { label: "L'adresse e-mail" });
  const username = v.text('user', { label: "Le nom d'utilisateur" });
  // A null here means either that the name is fine or that the field has already failed; in both
  // cases there is nothing to add.
  const usernameRefused = v.failed('user') ? null : usernameProblem(username);
  if (usernameRefused !== null) v.add('user', usernameRefused);
  // Not trimmed: spaces at either end are part of the password, here as at sign-in, and must reach
  // the hash unchanged.
  const password = v.text('password', { label: 'Le mot de passe', trim: false, maxLength: 1024 });
  if (!v.failed('password') && password.length < PASSWORD_MIN_LENGTH) v.add('password', passwordTooShort());
  const type = v.text('type', { label: 'Le profil' });
  if (!v.failed('type') && type !== 'apprenant' && type !== 'formateur') {
    v.add('type', 'Le profil doit être « apprenant » ou « formateur ».');
  }
  return {
    v,
    user: { nom, prenom, sexe: sexe as Sexe, naissance, cnib, tel, email, username, type: type as UserType },
    password,
  };
}

/**
 * Turns taken columns into errors under the client's field names, so a taken username is reported
 * on "user". A field that has already failed keeps its first error.
 */
function addTakenErrors(v: Validator, taken: Set<keyof typeof TAKEN_MESSAGES>): void {
  for (const column of taken) {
    const field = TAKEN_FIELDS[column];
    if (!v.failed(field)) v.add(field, TAKEN_MESSAGES[column]);
  }
}

/** The sign-in budget's key: the account once it is found, so its user name and e-mail share one budget. */
function budgetKey(identifier: string, user: UserRow | undefined): string {
  // The prefixes keep the two kinds of key apart: typing "12" for no known account gives
  // "identifiant:12", which does not touch account 12's "compte:12". Trimming and lower case make
  // " Awa " and "awa" share one budget.
  return user ? `compte:${user.id}` : `identifiant:${identifier.trim().toLowerCase()}`;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  // One budget per client address over the routes that hash a password or send a mail before any sign-in.
  const perAddress = app.rateLimit({
    max: settings.authRateLimit,
    timeWindow: settings.authRateWindowSeconds * 1000,
    keyGenerator: (request) => request.ip,
    // The remaining time is in milliseconds and is rounded up: 1500 is announced as 2 seconds, and
    // the floor of 1 avoids announcing 0.
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        `Trop de requêtes depuis votre adresse. Réessayez dans ${Math.max(1, Math.ceil(context.ttl / 1000))} secondes.`,
      ),
  });
  // The budget is checked in onRequest, before the body is parsed, so a request over the limit
  // costs neither parsing nor hashing.
  const limits = { onRequest: perAddress, bodyLimit: settings.bodyLimitBytes };

  serve(
    app,
    ROUTES.connexion,
    async (request) => {
      const v = new Validator(bodyOf(request));
      const identifier = v.text('user', { label: "L'identifiant" });
      const password = v.text('password', { label: 'Le mot de passe', trim: false, maxLength: 1024 });
      v.assertValid();

      const { db, signInThrottle, hashQueue } = request.server;
      const user = findUserByLogin(db, identifier);
      const key = budgetKey(identifier, user);
      // Asked before the password is verified, so a throttled sign-in costs no hash. A positive
      // result is the number of seconds to wait, given both in the message and in the header.
      const wait = signInThrottle.attempt(key, request.ip);
      if (wait > 0) {
        throw new ApiError(429, `Trop de tentatives de connexion. Réessayez dans ${wait} secondes.`, undefined, {
          'retry-after': String(wait),
        });
      }
      // An unknown account still costs one verification, so timing does not tell which accounts exist.
      const stored = user?.password_hash ?? (await dummyPasswordHash());
      const valid = await hashQueue.verify(request.ip, password, stored);
      // The missing user is tested apart from the hash result, so the dummy hash can never sign
      // anyone in.
      if (!user || !valid) throw validationFailed({ user: [BAD_CREDENTIALS] });
      // Must use the same key and address as the attempt above, or the budget just charged would
      // not be the one cleared.
      signInThrottle.clear(key, request.ip);
      return session(request, user);
    },
    limits,
  );

  serve(
    app,
    ROUTES.inscription,
    async (request, reply) => {
      const { db, clock } = request.server;
      const { v, user, password } = readRegistration(request);
      // Runs even when some fields have failed, so format errors and taken values come back
      // together, and a sign-up that cannot succeed stops before the costly hash.
      addTakenErrors(v, takenFields(db, user));
      v.assertValid();

      const password_hash = await request.server.hashQueue.hash(request.ip, password);
      // Another sign-up may have taken a value while the hash was computed: check again where nothing can
      // interleave; the validation error thrown here rolls the transaction back.
      const created = db.transaction(() => {
        // The validator held no error when the hash began, so any error found now is a value taken
        // in the meantime.
        addTakenErrors(v, takenFields(db, user));
        v.assertValid();
        return insertUser(db, { ...user, password_hash }, clock());
      })();
      return reply.code(201).send(session(request, created));
    },
    limits,
  );

  serve(
    app,
    ROUTES.reinitialisation,
    async (request) => {
      const v = new Validator(bodyOf(request));
      const email = v.email('email', { label: "L'adresse e-mail" });
      v.assertValid();

      const { db, clock, resetMailThrottle } = request.server;
      const user = findUserByEmail(db, email);
      // Past its budget an address gets no more mail, and the same answer: nothing tells that it exists.
      if (user && resetMailThrottle.attempt(`compte:${user.id}`, '') === 0) {
        // The token leaves only in the mailed link; the HTTP reply never carries it.
        const token = createPasswordReset(db, user.id, clock());
        const link = `${publicBaseUrl(request)}/reinitialisation?token=${token}`;
        request.server.outbox.send(
          {
            to: user.email,
            subject: 'Réinitialisation de votre mot de passe Arvenne',
            text: [
              `Bonjour ${user.prenom},`,
              '',
              'Vous avez demandé à choisir un nouveau mot de passe pour votre compte Arvenne.',
              'Ouvrez ce lien pour le faire :',
              '',
              link,
              '',
              `Ce lien ne sert qu'une fois et expire dans ${RESET_LIFETIME_MS / 60_000} minutes.`,
              "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.",
              '',
              "L'équipe Arvenne",
            ].join('\n'),
          },
          clock(),
        );
      }
      return { message: RESET_REQUESTED };
    },
    limits,
  );
}
