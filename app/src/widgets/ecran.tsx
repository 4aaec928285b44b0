import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { FOND } from '../theme/app_theme';

/** A screen: its app bar above, its content on the house background. */
export function Ecran({ barre, children }: { barre?: ReactNode; children?: ReactNode }) {
  return (
    <View style={styles.ecran}>
      {barre}
      {children}
    </View>
  );
}

/** A scrolling column with the house padding and spacing. */
export function ListeDefilante({ children }: { children: ReactNode }) {
  return (
    <ScrollView contentContainerStyle={styles.liste} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: FOND },
  liste: { padding: 16, gap: 12 },
});
