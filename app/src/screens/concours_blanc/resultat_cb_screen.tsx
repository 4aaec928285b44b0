/*
 * Shows the result and the answers handed over in the route's parameters, with no request of its
 * own, and leaves the drawing to `EcranResultat`. Going home pops the whole stack down to its
 * first screen, so the screens in between are dropped.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { ParamsPile } from '../../navigation/pile';
import { EcranResultat } from '../../widgets/ecran_resultat';

export function ResultatCBScreen({ navigation, route }: NativeStackScreenProps<ParamsPile, 'ResultatCB'>) {
  const { resultat, reponses } = route.params;
  return (
    <EcranResultat
      resultat={resultat}
      reponses={reponses}
      onAccueil={() => navigation.popToTop()}
      centre
      detail={
        <Text style={styles.centre}>
          Le classement officiel sera disponible ici une fois la session terminée pour tous les participants.
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { textAlign: 'center' },
});
