import type { ViewProps } from 'react-native';

import type { IndiceAccessible } from './types';

export type { IndiceAccessible } from './types';

/**
 * The browser: react-native-web drops hints, so the control is described by the text it shows,
 * which screen readers read after the name.
 */
export const indiceAccessible: IndiceAccessible = {
  controle: (texte, id) => ({ accessibilityHint: texte, 'aria-describedby': id }) as ViewProps,
  texte: (id) => ({ nativeID: id }),
};
