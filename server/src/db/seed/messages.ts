import { findTypeConcoursByNom } from '../abonnements.ts';
import { listConcoursBlancs } from '../concours_blanc.ts';
import type { Db } from '../database.ts';
import { addFormateurType, countMessages, insertMessage } from '../messages.ts';
import { messageNotificationData } from '../../domain/notifications.ts';
import { insertNotification, type NewNotification } from '../notifications.ts';
import { findUserByLogin } from '../users.ts';
import { wholeSeconds } from '../../http/dates.ts';
import { DEMO_LEARNER, DEMO_TRAINER } from './accounts.ts';

const HOUR_MS = 60 * 60 * 1000;

/** The types the demo trainer teaches: the learner's running subscription is one of them. */
export const TYPES_DU_FORMATEUR = ['Culture générale', 'Concours directs'] as const;

interface MessageSeed {
  /** Written by the learner (else by the trainer). */
  deApprenant: boolean;
  subject: string | null;
  message: string;
  /** Hours before the seed. */
  il_y_a: number;
  lu: boolean;
}

// The last two, the trainer's, wait for the learner to read them.
const FIL: readonly MessageSeed[] = [
  {
    deApprenant: true,
    subject: 'Question sur le quiz d’histoire',
    message: 'Bonjour Monsieur, je ne comprends pas la correction de la question 4 sur les institutions.',
    il_y_a: 72,
    lu: true,
  },
  {
    deApprenant: false,
    subject: null,
    message: 'Bonjour Awa, la Constitution de 1991 fixe le régime : relisez le commentaire, il cite l’article 37.',
    il_y_a: 70,
    lu: true,
  },
  {
    deApprenant: true,
    subject: null,
    message: 'Merci, c’est plus clair. Y aura-t-il un live sur ce chapitre ?',
    il_y_a: 49,
    lu: true,
  },
  {
    deApprenant: false,
    subject: 'Live de jeudi',
    message: 'Oui, jeudi à 18 h. Préparez vos questions sur les institutions.',
    il_y_a: 5,
    lu: false,
  },
  {
    deApprenant: false,
    subject: '',
    message: 'Pensez aussi au concours blanc de la semaine prochaine.',
    il_y_a: 2,
    lu: false,
  },
];

/** The mock exam the learner sat, whose ranking her inbox announces. */
const CONCOURS_BLANC_CLASSE = { type: 'Concours directs', titre: 'Concours blanc n° 1' } as const;

/**
 * The learner's inbox beyond the subscription notices: every other kind, some read. Each names in
 * its data what it is about, so the app can open it.
 */
const notificationsDeAwa = (
  concoursBlancId: number | undefined,
): readonly (Omit<NewNotification, 'user_id'> & { il_y_a: number })[] => [
  {
    type: 'concours_blanc',
    titre: 'Résultats du concours blanc n° 1',
    corps: 'Le classement du concours blanc n° 1 est publié.',
    data: concoursBlancId === undefined ? null : { concours_blanc_id: concoursBlancId },
    lu: true,
    il_y_a: 14 * 24 - 4,
  },
  {
    type: 'document',
    titre: 'Nouveau document de cours',
    corps: 'Un nouveau document « Les institutions du Burkina Faso » est disponible en Culture générale.',
    data: { type_concours: 'Culture générale' },
    lu: false,
    il_y_a: 30,
  },
  {
    type: 'live',
    titre: 'Cours en direct jeudi à 18 h',
    corps: null,
    data: { type_concours: 'Culture générale' },
    lu: false,
    il_y_a: 6,
  },
  {
    type: 'systeme',
    titre: 'Bienvenue sur Arvenne',
    corps: 'Retrouvez vos formations, vos messages et vos abonnements depuis l’accueil.',
    lu: true,
    il_y_a: 80 * 24,
  },
];

/**
 * The demo trainer's types, a thread between the demo learner and the trainer with its message
 * notifications, and the learner's other notifications. Runs while no message exists.
 */
export function seedMessages(db: Db, seedTime: number): boolean {
  if (countMessages(db) > 0) return false;
  const awa = findUserByLogin(db, DEMO_LEARNER.username);
  const issa = findUserByLogin(db, DEMO_TRAINER.username);
  if (!awa || !issa) return false;
  for (const nom of TYPES_DU_FORMATEUR) {
    const type = findTypeConcoursByNom(db, nom);
    if (type) addFormateurType(db, issa.id, type.id);
  }
  const now = wholeSeconds(seedTime);
  for (const m of FIL) {
    const [sender, receiver] = m.deApprenant ? [awa, issa] : [issa, awa];
    const at = now - m.il_y_a * HOUR_MS;
    const id = insertMessage(
      db,
      {
        sender_id: sender.id,
        receiver_id: receiver.id,
        subject: m.subject,
        message: m.message,
        lu_le: m.lu ? at + HOUR_MS : null,
      },
      at,
    );
    insertNotification(
      db,
      {
        user_id: receiver.id,
        type: 'message',
        titre: `Nouveau message de ${sender.prenom} ${sender.nom}`,
        corps: m.subject || m.message,
        data: messageNotificationData(id, sender),
        lu: m.lu,
      },
      at,
    );
  }
  const typeClasse = findTypeConcoursByNom(db, CONCOURS_BLANC_CLASSE.type);
  const classe = typeClasse
    ? listConcoursBlancs(db, typeClasse.id, awa.id).find((cb) => cb.titre === CONCOURS_BLANC_CLASSE.titre)
    : undefined;
  for (const { il_y_a, ...notification } of notificationsDeAwa(classe?.id)) {
    insertNotification(db, { ...notification, user_id: awa.id }, now - il_y_a * HOUR_MS);
  }
  return true;
}
