import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/**
 * The padding below a screen's scrolled content: its last line ends above the system's
 * navigation buttons, which the app draws under.
 */
export function useMargeBasDefilement(marge = 16): number {
  return marge + useSafeAreaInsets().bottom;
}

/** A scrolling column with the house padding and spacing. */
export function ListeDefilante({ children }: { children: ReactNode }) {
  const paddingBottom = useMargeBasDefilement();
  return (
    <ScrollView contentContainerStyle={[styles.liste, { paddingBottom }]} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: FOND },
  liste: { padding: 16, gap: 12 },
});
