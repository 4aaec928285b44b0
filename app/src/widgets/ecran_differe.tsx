import { createElement, useState, type ComponentType } from 'react';

import { useChargement } from '../hooks/use_chargement';
import { BarreApplication } from './barre_application';
import { Ecran } from './ecran';
import { partieDifferee } from './partie_differee';
import { VueChargement } from './vue_chargement';

/**
 * A screen whose code is loaded when it is first shown (a file of its own on the web): meanwhile a
 * spinner under an app bar with its back arrow, and if the file cannot be fetched the connection's
 * error with "Réessayer", tried again by itself when the network comes back, like any load. Once
 * loaded, the screen shows at once.
 */
export function ecranDiffere<P extends object>(charger: () => Promise<ComponentType<P>>): ComponentType<P> {
  const ecran = partieDifferee(charger);

  function EnAttente(props: P) {
    const { etat } = useChargement(ecran.charger);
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
    const [pret] = useState(ecran.chargee);
    return pret ? createElement(pret, props) : <EnAttente {...props} />;
  }
  return EcranDiffere;
}
