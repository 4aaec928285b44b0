import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ParamsPile } from '../../navigation/pile';
import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';

// The course documents come with their own feature; until then the screen is its title.
export function DocumentsScreen({ route }: NativeStackScreenProps<ParamsPile, 'Documents'>) {
  return <Ecran barre={<BarreApplication titre={route.params.concours} retour />} />;
}
