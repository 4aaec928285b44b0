import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ParamsPile } from '../../navigation/pile';
import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';

// The mock examinations come with their own feature; until then the screen is its title.
export function SessionsCBScreen({ route }: NativeStackScreenProps<ParamsPile, 'SessionsCB'>) {
  return <Ecran barre={<BarreApplication titre={route.params.concours} retour />} />;
}
