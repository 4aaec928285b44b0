// The JSON of every route the client calls, written once: the client decodes with these schemas, the
// server serialises its replies from the JSON Schemas derived from them and describes its API with them.
export * from './abonnements.ts';
export * from './comptes.ts';
export * from './concours.ts';
export * from './concours_blanc.ts';
export * from './erreurs.ts';
export * from './live.ts';
export * from './messages.ts';
export * from './notifications.ts';
export * from './quiz.ts';
