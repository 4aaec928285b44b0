/*
 * Shows a centred strip with an icon and a label while the watched network value is falsy, and
 * renders nothing otherwise.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { reseauProvider, useWatch } from '../providers/providers';
import { useThemeArvenne } from '../theme/use_theme';

/** Under the app bar while the device has no network; announced once when it appears. */
export function BandeauHorsLigne() {
  const enLigne = useWatch(reseauProvider);
  const theme = useThemeArvenne();
  // Both hooks run before this return because React needs the same hooks in the same order on each
  // render; a hook added below it would break when the network state changes.
  if (enLigne) return null;
  const couleur = theme.colors.onSurfaceVariant;
  return (
    <View
      style={[styles.bandeau, { backgroundColor: theme.colors.surfaceVariant }]}
      role="status"
      accessibilityLiveRegion="polite"
    >
      <MaterialCommunityIcons name="wifi-off" size={16} color={couleur} aria-hidden />
      <Text variant="labelLarge" style={{ color: couleur }}>
        Hors ligne
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bandeau: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 16,
  },
});
