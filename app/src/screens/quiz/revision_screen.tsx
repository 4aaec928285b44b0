import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ParamsPile } from '../../navigation/pile';
import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';

// The revision list comes with its own feature; until then the screen is its subject's title.
export function RevisionScreen({ route }: NativeStackScreenProps<ParamsPile, 'Revision'>) {
  return <Ecran barre={<BarreApplication titre={route.params.test} retour />} />;
}
