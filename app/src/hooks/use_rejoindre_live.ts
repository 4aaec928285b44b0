import { useState } from 'react';

import type { LiveSession } from '../models/live_session';
import { useNavigationPile } from '../navigation/pile';
import { attendreResultat } from '../navigation/resultat_ecran';
import { liveServiceProvider, useRead } from '../providers/providers';
import { useAnnonce } from '../widgets/annonce';
import { useEnvoi } from './use_envoi';
import { useEstMonte } from './use_est_monte';

/**
 * Joining a live class: its room's token, then the room, until the room closes. One at a time; `rejointe` is
 * the class being joined, whose card shows it; a refusal goes to a snack bar.
 */
export function useRejoindreLive() {
  const lire = useRead();
  const navigation = useNavigationPile();
  const annoncer = useAnnonce();
  const estMonte = useEstMonte();
  const envoi = useEnvoi();
  const [rejointe, setRejointe] = useState<number | null>(null);

  async function rejoindre(session: LiveSession) {
    if (envoi.occupe) return;
    setRejointe(session.id);
    await envoi.envoyer(
      async () => {
        const jeton = await lire(liveServiceProvider).obtenirJeton(session.salle);
        if (!estMonte()) return;
        await attendreResultat(navigation, 'SalleLive', {
          jeton: jeton.jeton,
          domaine: jeton.domaine,
          salle: jeton.salle,
          moderateur: jeton.moderateur,
        });
      },
      { echec: (message) => annoncer(message) },
    );
    if (estMonte()) setRejointe(null);
  }

  return { rejointe, rejoindre };
}
