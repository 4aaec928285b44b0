import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { INTERRUPTEUR_ETEINT, MARINE, NOIR } from '../theme/app_theme';
import { useThemeArvenne } from '../theme/use_theme';

/*
 * What a line that is itself the control shows of its state. These draw only: the line carries
 * the role, the name and the state, and is the one stop of the keyboard and the screen reader.
 */

/** The box of a checkbox line, drawn as the toolkit's Android checkbox. */
export function CaseACocher({ cochee }: { cochee: boolean }) {
  const theme = useThemeArvenne();
  return (
    <View style={styles.case} importantForAccessibility="no-hide-descendants" aria-hidden>
      <MaterialCommunityIcons
        name={cochee ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={cochee ? MARINE : theme.colors.onSurfaceVariant}
      />
    </View>
  );
}

/** The switch of a switch line, drawn as the toolkit's. */
export function Interrupteur({ active }: { active: boolean }) {
  const theme = useThemeArvenne();
  return (
    <View style={styles.interrupteur} importantForAccessibility="no-hide-descendants" aria-hidden>
      <View
        style={[
          styles.piste,
          active
            ? { backgroundColor: theme.colors.primary, opacity: 0.5 }
            : { backgroundColor: INTERRUPTEUR_ETEINT.piste },
        ]}
      />
      <View
        style={[
          styles.curseur,
          active
            ? { backgroundColor: theme.colors.primary, alignSelf: 'flex-end' }
            : { backgroundColor: INTERRUPTEUR_ETEINT.curseur },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  case: { width: 36, height: 36, margin: 6, alignItems: 'center', justifyContent: 'center' },
  interrupteur: { width: 40, height: 20, justifyContent: 'center', alignSelf: 'center' },
  piste: { position: 'absolute', left: 0, right: 0, height: 14, borderRadius: 7 },
  curseur: {
    width: 20,
    height: 20,
    borderRadius: 10,
    shadowColor: NOIR,
    shadowOpacity: 0.3,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
});
