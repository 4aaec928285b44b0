import type { IndiceAccessible } from './types';

export type { IndiceAccessible } from './types';

/** Android: TalkBack reads the hint after the name and the role; the control's label covers its texts. */
export const indiceAccessible: IndiceAccessible = {
  controle: (texte) => ({ accessibilityHint: texte }),
  texte: () => ({}),
};
