import { registerRootComponent } from 'expo';

import { FournisseurRegistre, Registre } from './src/providers/providers';
import { VelorinFormationApp } from './src/velorin_formation_app';

// Expo links the native integrations at build time: nothing to register or start
// here, and each device service starts itself on first use.
const registre = new Registre();

function Racine() {
  return (
    <FournisseurRegistre registre={registre}>
      <VelorinFormationApp />
    </FournisseurRegistre>
  );
}

registerRootComponent(Racine);
