import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';

// Its content comes with its own feature; until then the screen is its title.
export function LiveScreen() {
  return <Ecran barre={<BarreApplication titre="Cours en direct" retour />} />;
}
