import { useEffect, useState, useSyncExternalStore } from 'react';

import {
  AuthConnecte,
  authProvider,
  messageServiceProvider,
  realtimeMessageServiceProvider,
  useRead,
} from '../providers/providers';
import { SessionMessagerie } from '../services/session_messagerie';

/**
 * The messaging of the session, for the view that holds it (the home shell): started when the view is
 * shown, for the user signed in at that moment, and stopped when it closes.
 */
export function useSessionMessagerie(): SessionMessagerie {
  const lire = useRead();
  const [session] = useState(
    () => new SessionMessagerie(lire(messageServiceProvider), lire(realtimeMessageServiceProvider)),
  );
  useEffect(() => {
    const etat = lire(authProvider).etat;
    session.demarrer(etat instanceof AuthConnecte ? etat.utilisateur.id : null);
    return () => session.arreter();
  }, [lire, session]);
  return session;
}

/** The count of the Messages badge; only the view that reads it draws again when it changes. */
export function useNonLus(session: SessionMessagerie): number {
  return useSyncExternalStore(
    session.abonner,
    () => session.etat,
    () => session.etat,
  );
}
