// The records of every reply the client reads, written once: the client's records decode with them, the
// server serialises its replies from the JSON Schemas derived from them and describes its API with them
// (routes.ts wraps them in each route's envelope). The client bundles this file: keep it to what it decodes.
import * as z from 'zod/mini';

/** A JSON integer (JSON has one number type; 3.5 is not an identifier). */
const entier = () => z.int();

/** A date as the server writes it, "2025-03-05T14:07:00Z"; the client reads its wall-clock fields. */
const date = () => z.string();

/** A text, or null where there is none. */
const texteOuNul = () => z.nullable(z.string());

// Accounts

/** The signed-in account; never the password hash or the CNIB. */
const Utilisateur = z.object({
  id: entier(),
  nom: z.string(),
  prenom: z.string(),
  sexe: z.string(),
  naissance: z.nullable(z.string()),
  tel: z.string(),
  email: z.string(),
  user: z.string(),
  type: z.string(),
});
export type Utilisateur = z.output<typeof Utilisateur>;

// Subscriptions and payments

/** One subscription of the user; `actif` is the server's word on it. */
const Abonnement = z.object({
  id: entier(),
  type_concours: z.string(),
  duree: z.string(),
  montant: entier(),
  date_debut: date(),
  date_fin: date(),
  actif: z.boolean(),
});
export type Abonnement = z.output<typeof Abonnement>;

/** Category → (duration key → amount in francs CFA), both levels in display order. */
const GrilleTarifaire = z.record(z.string(), z.record(z.string(), entier()));
export type GrilleTarifaire = z.output<typeof GrilleTarifaire>;

const InitiationPaiement = z.object({ paiement_id: entier(), reference: z.string(), url_paiement: z.string() });
export type InitiationPaiement = z.output<typeof InitiationPaiement>;

/** A payment as the checkout's return reads it; `paye_le` only once paid. */
const StatutPaiement = z.object({
  reference: z.string(),
  statut: z.string(),
  montant: z.number(),
  paye_le: z.optional(date()),
});
export type StatutPaiement = z.output<typeof StatutPaiement>;

// The catalogue

/** One level of a type's option tree. */
const NiveauDefinition = z.object({ champ: z.string(), label: z.string() });
export type NiveauDefinition = z.output<typeof NiveauDefinition>;

const TypeConcours = z.object({
  id: entier(),
  nom: z.string(),
  niveaux: z.array(NiveauDefinition),
});
export type TypeConcours = z.output<typeof TypeConcours>;

/** The next option level below a partial selection; "sujet" marks the subjects. */
const OptionsConcours = z.object({
  type: z.string(),
  champ: texteOuNul(),
  label: texteOuNul(),
  items: z.array(z.string()),
});
export type OptionsConcours = z.output<typeof OptionsConcours>;

// Quizzes and marks

/** A question as a quiz or a composition shows it: no answer, no explanation. */
const Question = z.object({
  id: entier(),
  numero: entier(),
  question: z.string(),
  prop_1: texteOuNul(),
  prop_2: texteOuNul(),
  prop_3: texteOuNul(),
  prop_4: texteOuNul(),
});
export type Question = z.output<typeof Question>;

/** A question of a correction or a revision: with its answer letters and its explanation. */
const QuestionCorrigee = z.extend(Question, { reponse: z.string(), comment: texteOuNul() });
export type QuestionCorrigee = z.output<typeof QuestionCorrigee>;

/** The learner's monthly time quota, in whole seconds. */
const Controle = z.object({
  id: entier(),
  duree_total: entier(),
  duree_consommee: entier(),
  duree_restante: entier(),
});
export type Controle = z.output<typeof Controle>;

const DemarrageQuiz = z.object({ concours_id: entier(), controle: Controle, questions: z.array(Question) });
export type DemarrageQuiz = z.output<typeof DemarrageQuiz>;

const ResultatQuiz = z.object({
  note: entier(),
  total_questions: entier(),
  note_id: entier(),
  controle: Controle,
  correction: z.array(QuestionCorrigee),
});
export type ResultatQuiz = z.output<typeof ResultatQuiz>;

const NoteQuiz = z.object({ note: entier(), total_questions: entier(), date: date() });
export type NoteQuiz = z.output<typeof NoteQuiz>;

/** One subject's record: how many tries, the latest mark and the best. */
const SuiviSujet = z.object({
  concours: z.string(),
  sujet: z.string(),
  tentatives: entier(),
  derniere: NoteQuiz,
  meilleure: NoteQuiz,
});
export type SuiviSujet = z.output<typeof SuiviSujet>;

/** One mark on the chart: which subject, how much, when. */
const NoteDatee = z.extend(NoteQuiz, { id: entier(), concours: z.string(), sujet: z.string() });
export type NoteDatee = z.output<typeof NoteDatee>;

const Progression = z.object({ sujets: z.array(SuiviSujet), notes: z.array(NoteDatee) });
export type Progression = z.output<typeof Progression>;

// Mock exams

/** One mock exam session as its hub shows it; the server alone sets the flags. */
const ProchaineSessionCB = z.object({
  id: entier(),
  titre: z.string(),
  date_heure: date(),
  duree_minutes: entier(),
  abonne: z.boolean(),
  a_compose: z.boolean(),
  ouvert: z.boolean(),
  termine: z.boolean(),
  a_venir: z.boolean(),
});
export type ProchaineSessionCB = z.output<typeof ProchaineSessionCB>;

/** One line of the sessions of a type. */
const SessionCB = z.object({
  id: entier(),
  titre: z.string(),
  date_heure: date(),
  termine: z.boolean(),
  a_compose: z.boolean(),
  ma_note: z.nullable(entier()),
  ouvert: z.nullable(z.boolean()),
  fin_a: z.nullable(date()),
});
export type SessionCB = z.output<typeof SessionCB>;

/** The start of a composition: its questions and the end of its window. */
const DemarrageCB = z.object({ concours_blanc_id: entier(), fin_a: date(), questions: z.array(Question) });
export type DemarrageCB = z.output<typeof DemarrageCB>;

const ResultatCompositionCB = z.object({
  note: entier(),
  total_questions: entier(),
  note_id: entier(),
  correction: z.array(QuestionCorrigee),
});
export type ResultatCompositionCB = z.output<typeof ResultatCompositionCB>;

/** The ranking of a finished session. */
const ResultatsCB = z.object({
  ma_note: z.nullable(entier()),
  mon_rang: z.nullable(entier()),
  meilleure_note: entier(),
  plus_faible_note: entier(),
  moyenne: z.number(),
  nb_participants: z.nullable(entier()),
});
export type ResultatsCB = z.output<typeof ResultatsCB>;

// Messages

/** The other party of a message, as the thread names them. */
const Correspondant = z.object({ id: entier(), nom: z.string(), prenom: z.string() });
export type Correspondant = z.output<typeof Correspondant>;

const Message = z.object({
  id: entier(),
  sender: Correspondant,
  receiver: Correspondant,
  subject: texteOuNul(),
  message: z.string(),
  send_date: date(),
  receive_date: z.nullable(date()),
  lu: z.boolean(),
});
export type Message = z.output<typeof Message>;

/** One page of a thread, oldest first, and whether older messages exist before it. */
const PageMessages = z.object({ data: z.array(Message), plus_anciens: z.boolean() });
export type PageMessages = z.output<typeof PageMessages>;

/** One line of the conversation list: the other party, the last message, what is not read yet. */
const ConversationApercu = z.object({
  correspondant: Correspondant,
  dernier_message: Message,
  non_lus: entier(),
});
export type ConversationApercu = z.output<typeof ConversationApercu>;

// Notifications

const Notification = z.object({
  id: entier(),
  type: z.string(),
  titre: z.string(),
  corps: texteOuNul(),
  // What the notification is about: a message and its sender, a type_concours, a concours_blanc_id.
  data: z.nullable(z.record(z.string(), z.unknown())),
  lu: z.boolean(),
  created_at: date(),
});
export type Notification = z.output<typeof Notification>;

const NombreNonLues = z.object({ total: entier() });
export type NombreNonLues = z.output<typeof NombreNonLues>;

// Live classes and documents

/** One live class, running or to come. */
const LiveSession = z.object({
  id: entier(),
  titre: z.string(),
  salle: z.string(),
  statut: z.string(),
  description: texteOuNul(),
  debut_prevu_at: z.nullable(date()),
  formateur: texteOuNul(),
  formateur_id: z.nullable(entier()),
  concours: texteOuNul(),
});
export type LiveSession = z.output<typeof LiveSession>;

/** The signed token of a room and where to use it; `expire_a` in seconds since the epoch. */
const JetonLive = z.object({
  jeton: z.string(),
  domaine: z.string(),
  salle: z.string(),
  moderateur: z.boolean(),
  expire_a: entier(),
});
export type JetonLive = z.output<typeof JetonLive>;

/** One course PDF of a type, or common to every type when it names none. */
const CoursDocument = z.object({
  id: entier(),
  titre: z.string(),
  description: texteOuNul(),
  texte_audio: texteOuNul(),
  url: z.string(),
  taille_octets: z.nullable(entier()),
  created_at: date(),
  type_concours: texteOuNul(),
  formateur: texteOuNul(),
  concours: texteOuNul(),
});
export type CoursDocument = z.output<typeof CoursDocument>;

// Realtime

/** The server's signature of one socket's subscription to the user's own messages channel. */
const AutorisationCanal = z.object({ auth: z.string() });
export type AutorisationCanal = z.output<typeof AutorisationCanal>;

// One exported object rather than one export each: the client's bundle pays a getter for every export.
export const contrat = {
  Utilisateur,
  Abonnement,
  GrilleTarifaire,
  InitiationPaiement,
  StatutPaiement,
  NiveauDefinition,
  TypeConcours,
  OptionsConcours,
  Question,
  QuestionCorrigee,
  Controle,
  DemarrageQuiz,
  ResultatQuiz,
  NoteQuiz,
  SuiviSujet,
  NoteDatee,
  Progression,
  ProchaineSessionCB,
  SessionCB,
  DemarrageCB,
  ResultatCompositionCB,
  ResultatsCB,
  Correspondant,
  Message,
  PageMessages,
  ConversationApercu,
  Notification,
  NombreNonLues,
  LiveSession,
  JetonLive,
  CoursDocument,
  AutorisationCanal,
} as const;
