import type { ConversationApercu, Message } from '@arvenne/contract';
import type { Db } from '../db/database.ts';
import {
  aEcritA,
  conversationRows,
  enseigneA,
  findMessage,
  findMessageNomme,
  insertMessage,
  markMessageRead,
  threadPage,
  unreadMessages,
  type MessageNomme,
} from '../db/messages.ts';
import { insertNotification } from '../db/notifications.ts';
import { findUserById, type UserRow } from '../db/users.ts';
import { apiDate } from '../http/dates.ts';
import { forbidden, notFound } from './errors.ts';
import { messageNotificationData } from './notifications.ts';

function messageJson(row: MessageNomme): Message {
  return {
    id: row.id,
    sender: { id: row.sender_id, nom: row.sender_nom, prenom: row.sender_prenom },
    receiver: { id: row.receiver_id, nom: row.receiver_nom, prenom: row.receiver_prenom },
    subject: row.subject,
    message: row.message,
    send_date: apiDate(row.send_date),
    receive_date: row.receive_date === null ? null : apiDate(row.receive_date),
    lu: row.lu === 1,
  };
}

const messageById = (db: Db, id: number): Message => messageJson(findMessageNomme(db, id) as MessageNomme);

const introuvable = () => notFound('Message introuvable.');

/** One line per correspondent: the last message and what the user has not read; latest conversation first. */
export function conversations(db: Db, userId: number): ConversationApercu[] {
  return conversationRows(db, userId).map(({ dernier_id, non_lus }) => {
    const dernier = messageById(db, dernier_id);
    const correspondant = dernier.sender.id === userId ? dernier.receiver : dernier.sender;
    return { correspondant, dernier_message: dernier, non_lus };
  });
}

/** A page of the thread with the correspondent, oldest first, and whether older messages exist. */
export function pageDuFil(db: Db, userId: number, autreId: number, size: number, avant: number | null) {
  const page = threadPage(db, userId, autreId, size, avant);
  if (page === null) throw introuvable();
  return { data: page.messages.map(messageJson), plus_anciens: page.olderExist };
}

export const nonLus = (db: Db, userId: number): Message[] => unreadMessages(db, userId).map(messageJson);

/**
 * Who may write to whom: anyone may answer a person who wrote to them; beyond that a learner writes
 * to the trainers of the types they are subscribed to, and a trainer to the learners of their types.
 */
export function mayWrite(db: Db, sender: UserRow, receiver: UserRow, now: number): boolean {
  if (sender.id === receiver.id) return false;
  if (aEcritA(db, receiver.id, sender.id)) return true;
  if (sender.type === 'apprenant' && receiver.type === 'formateur') return enseigneA(db, receiver.id, sender.id, now);
  if (sender.type === 'formateur' && receiver.type === 'apprenant') return enseigneA(db, sender.id, receiver.id, now);
  return false;
}

/** The text of a notification: the subject, else the start of the message. */
function apercu(subject: string | null, message: string): string {
  if (subject) return subject;
  const points = [...message.replace(/\s+/g, ' ')];
  return points.length > 120 ? `${points.slice(0, 119).join('')}…` : points.join('');
}

/** Stores a message from the sender with its receiver's notification, and gives it as both read it. */
export function envoyerMessage(
  db: Db,
  sender: UserRow,
  { receiverId, subject, message }: { receiverId: number; subject: string | null; message: string },
  now: number,
): { receiverId: number; message: Message } {
  const receiver = findUserById(db, receiverId);
  if (!receiver || !mayWrite(db, sender, receiver, now)) {
    // An unknown account gets the same answer as a forbidden one: no one learns who exists.
    throw forbidden(
      sender.type === 'formateur'
        ? 'Vous ne pouvez écrire qu’aux apprenants de vos formations ou à ceux qui vous ont écrit.'
        : 'Vous ne pouvez écrire qu’aux formateurs de vos formations ou à ceux qui vous ont écrit.',
    );
  }
  const id = db.transaction(() => {
    const id = insertMessage(db, { sender_id: sender.id, receiver_id: receiver.id, subject, message }, now);
    insertNotification(
      db,
      {
        user_id: receiver.id,
        type: 'message',
        titre: `Nouveau message de ${sender.prenom} ${sender.nom}`,
        corps: apercu(subject, message),
        data: messageNotificationData(id, sender),
      },
      now,
    );
    return id;
  })();
  return { receiverId: receiver.id, message: messageById(db, id) };
}

/** Marks a message read by its receiver; someone else's is answered like a missing one. */
export function marquerLu(db: Db, userId: number, id: number | null, now: number): Message {
  const found = id === null ? undefined : findMessage(db, id);
  if (!found || (found.receiver_id !== userId && found.sender_id !== userId)) throw introuvable();
  // Its sender learns that they cannot mark it.
  if (found.receiver_id !== userId) throw forbidden('Seul le destinataire peut marquer ce message comme lu.');
  markMessageRead(db, found.id, now);
  return messageById(db, found.id);
}
