import { useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type TextStyle } from 'react-native';
import RenderHTML, {
  defaultHTMLElementModels,
  HTMLContentModel,
  type MixedStyleRecord,
} from 'react-native-render-html';

import { config } from '../config';
import { useThemeArvenne } from '../theme/use_theme';

/**
 * Equation images are asked for as PNG: the HTML renderer does not draw SVG. The
 * formula's backslashes are percent-encoded, which the service reads the same way:
 * the web renderer puts the address in a CSS url(), where a raw "\f" of "\frac"
 * would be read as an escape and ask for another formula.
 */
export function _corrigerEquations(html: string, hote: string = config.codecogsHost): string {
  const png = html.replaceAll(`${hote}/svg.image?`, `${hote}/png.image?`);
  const adresse = new RegExp(`${hote.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/png\\.image\\?[^"'\\s>]*`, 'g');
  return png.replace(adresse, (url) => url.replaceAll('\\', '%5C'));
}

const sansEffet = () => {};
const renderersProps = { a: { onPress: sansEffet } };

// The built-in image, laid out within the line of text rather than as a block of
// its own, so an equation reads inside its sentence.
const modeles = {
  img: defaultHTMLElementModels.img.extend({ contentModel: HTMLContentModel.mixed }),
};

/**
 * An HTML fragment from the server, flush with the text around it and in its style.
 * The style rules are kept while the text style is the same: new rules rebuild the
 * renderer's whole engine.
 */
export function ContenuHtml({ html, style }: { html: string; style?: TextStyle }) {
  const theme = useThemeArvenne();
  const fenetre = useWindowDimensions();
  // The window's width until the parent's is known, so the first render is not empty.
  const [largeur, setLargeur] = useState<number | undefined>(undefined);

  // Paper's Text without a variant: the default font in the on-surface colour, no size.
  const base: TextStyle = style ?? { ...theme.fonts.default, color: theme.colors.onSurface };
  const taille = base.fontSize ?? 14;
  const graisse = base.fontWeight;
  const couleur = base.color as string | undefined;
  const tagsStyles = useMemo<MixedStyleRecord>(
    () => ({
      body: { margin: 0, padding: 0, fontSize: taille, fontWeight: graisse, color: couleur },
      p: { margin: 0 },
      // The image's box starts where the text does, instead of the renderer's centring.
      img: { justifyContent: 'flex-start' },
    }),
    [taille, graisse, couleur],
  );

  return (
    <View style={styles.cadre} onLayout={(e) => setLargeur(e.nativeEvent.layout.width)}>
      <RenderHTML
        source={{ html: _corrigerEquations(html) }}
        contentWidth={largeur ?? fenetre.width}
        tagsStyles={tagsStyles}
        renderersProps={renderersProps}
        customHTMLElementModels={modeles}
      />
    </View>
  );
}

const styles = StyleSheet.create({ cadre: { alignSelf: 'stretch' } });
