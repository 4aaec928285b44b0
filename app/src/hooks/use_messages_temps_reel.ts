import { useEffect } from 'react';

import type { Message } from '../models/message';
import { realtimeMessageServiceProvider, useRead } from '../providers/providers';
import { useDerniereValeur } from './use_derniere_valeur';
import { useEstMonte } from './use_est_monte';

/**
 * Calls back with each message the realtime channel delivers while the screen is shown, with the
 * callback of the latest render. The channel itself is opened and closed by the home shell.
 */
export function useMessagesTempsReel(surMessage: (message: Message) => void): void {
  const lire = useRead();
  const estMonte = useEstMonte();
  const rappel = useDerniereValeur(surMessage);
  useEffect(
    () =>
      lire(realtimeMessageServiceProvider).messages.ecouter((message) => {
        // Delivered after the step that published it: the screen may have closed in between.
        if (estMonte()) rappel.current(message);
      }),
    [lire, estMonte, rappel],
  );
}
