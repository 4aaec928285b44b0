/*
 * Returns Paper's current theme, typed so that `composants` is visible.
 */
import { useTheme } from 'react-native-paper';

import type { ThemeArvenne } from './app_theme';

export function useThemeArvenne(): ThemeArvenne {
  return useTheme<ThemeArvenne>();
}
