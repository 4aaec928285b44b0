import { createElement, useState, type ComponentType } from 'react';

import { ErreurHttp } from '../api/api_client';
import { useChargement } from '../hooks/use_chargement';
import { chargementDiffere } from '../platform/chargement_differe';
import { BarreApplication } from './barre_application';
import { Ecran } from './ecran';
import { VueChargement } from './vue_chargement';

/**
 * A screen whose code is loaded when it is first shown (a file of its own on the web): meanwhile a
 * spinner under an app bar with its back arrow, and if the file cannot be fetched the connection's
 * error with "Réessayer", tried again by itself when the network comes back, like any load. Once
 * loaded, the screen shows at once.
 */
export function ecranDiffere<P extends object>(charger: () => Promise<ComponentType<P>>): ComponentType<P> {
  let charge: ComponentType<P> | undefined;
  let enCours: Promise<ComponentType<P>> | undefined;
  // One attempt at a time, shared by the preload and the screens shown meanwhile; a failed one is forgotten.
  const chargerUneFois = (): Promise<ComponentType<P>> => {
    if (charge) return Promise.resolve(charge);
    enCours ??= charger().then(
      (ecran) => (charge = ecran),
      (erreur: unknown) => {
        enCours = undefined;
        // The bundler's runtime names a file it could not fetch so; anything else is a fault of the code.
        if (erreur instanceof Error && erreur.name === 'AsyncRequireError') {
          throw new ErreurHttp('connexion', erreur.message, undefined, erreur);
        }
        throw erreur;
      },
    );
    return enCours;
  };
  // A failure here is met again, and shown, when the screen is opened.
  chargementDiffere.precharger(() => chargerUneFois().catch(() => undefined));

  function EnAttente(props: P) {
    const { etat } = useChargement(chargerUneFois);
    if (etat.statut === 'pret') return createElement(etat.donnees, props);
    // The screen's own title is not known before its code: the app's name stands in.
    return (
      <Ecran barre={<BarreApplication titre="Arvenne" retour />}>
        <VueChargement etat={etat} defilant={false}>
          {() => null}
        </VueChargement>
      </Ecran>
    );
  }

  function EcranDiffere(props: P) {
    // Chosen once per screen shown: switching trees when the load ends would open the screen again.
    const [pret] = useState(() => charge);
    return pret ? createElement(pret, props) : <EnAttente {...props} />;
  }
  return EcranDiffere;
}
