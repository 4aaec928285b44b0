import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type TextStyle } from 'react-native';
import RenderHTML, { type MixedStyleRecord } from 'react-native-render-html';

import { config } from '../config';
import { useThemeArvenne } from '../theme/use_theme';

/** Equation images are asked for as PNG: the HTML renderer does not draw SVG. */
export function _corrigerEquations(html: string, hote: string = config.codecogsHost): string {
  return html.replaceAll(`${hote}/svg.image?`, `${hote}/png.image?`);
}

const sansEffet = () => {};

/**
 * An HTML fragment from the server, flush with the text around it and in its style.
 * Rebuilt on every render: nothing is cached.
 */
export function ContenuHtml({ html, style }: { html: string; style?: TextStyle }) {
  const theme = useThemeArvenne();
  const fenetre = useWindowDimensions();
  // The window's width until the parent's is known, so the first render is not empty.
  const [largeur, setLargeur] = useState<number | undefined>(undefined);

  // Paper's Text without a variant: the default font in the on-surface colour, no size.
  const base: TextStyle = style ?? { ...theme.fonts.default, color: theme.colors.onSurface };
  const tagsStyles: MixedStyleRecord = {
    body: {
      margin: 0,
      padding: 0,
      fontSize: base.fontSize ?? 14,
      fontWeight: base.fontWeight,
      color: base.color as string | undefined,
    },
    p: { margin: 0 },
    // No vertical alignment for img: the renderer lays an image out as a block of its
    // own and rejects `verticalAlign`; inline images would need a content-model extension.
  };

  return (
    <View style={styles.cadre} onLayout={(e) => setLargeur(e.nativeEvent.layout.width)}>
      <RenderHTML
        source={{ html: _corrigerEquations(html) }}
        contentWidth={largeur ?? fenetre.width}
        tagsStyles={tagsStyles}
        renderersProps={{ a: { onPress: sansEffet } }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ cadre: { alignSelf: 'stretch' } });
