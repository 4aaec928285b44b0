import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';

// Its content comes with its own feature; until then the screen is its title.
export function MesFormationsScreen() {
  return <Ecran barre={<BarreApplication titre="Formations" />} />;
}
