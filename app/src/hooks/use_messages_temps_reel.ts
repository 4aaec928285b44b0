import { useEffect } from 'react';

import type { Message } from '../models/message';
import { realtimeMessageServiceProvider, useRead } from '../providers/providers';
import { useDerniereValeur } from './use_derniere_valeur';
import { useEstMonte } from './use_est_monte';

/**
 * Calls back with each message the realtime channel delivers while the screen is shown, with the
 * callback of the latest render; and, when given, each time the channel comes back after a drop,
 * so the screen fetches what was sent meanwhile (no push brings it). The channel itself is opened
 * and closed by the home shell.
 */
export function useMessagesTempsReel(surMessage: (message: Message) => void, surReconnexion?: () => void): void {
  const lire = useRead();
  const estMonte = useEstMonte();
  const rappel = useDerniereValeur(surMessage);
  const rappelReconnexion = useDerniereValeur(surReconnexion);
  useEffect(() => {
    const canal = lire(realtimeMessageServiceProvider);
    // Delivered after the step that published them: the screen may have closed in between.
    const arreterMessages = canal.messages.ecouter((message) => {
      if (estMonte()) rappel.current(message);
    });
    const arreterReconnexions = canal.reconnexions.ecouter(() => {
      if (estMonte()) rappelReconnexion.current?.();
    });
    return () => {
      arreterMessages();
      arreterReconnexions();
    };
  }, [lire, estMonte, rappel, rappelReconnexion]);
}
