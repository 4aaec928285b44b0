import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ParamsPile } from '../../navigation/pile';
import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';

// The quiz itself comes with its own feature; until then the screen is its subject's title.
export function QuizScreen({ route }: NativeStackScreenProps<ParamsPile, 'Quiz'>) {
  return <Ecran barre={<BarreApplication titre={route.params.test} retour />} />;
}
