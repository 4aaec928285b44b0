import { Text } from 'react-native-paper';

import { useThemeArvenne } from '../theme/use_theme';

/** A submit's failure in the error colour, read out as an alert; nothing without a text. */
export function MessageErreur({ texte }: { texte: string | null | undefined }) {
  const theme = useThemeArvenne();
  if (!texte) return null;
  return (
    <Text style={{ color: theme.colors.error }} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {texte}
    </Text>
  );
}
