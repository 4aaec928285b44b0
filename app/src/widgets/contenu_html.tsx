import { useMemo, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type TextStyle } from 'react-native';
import RenderHTML, {
  defaultHTMLElementModels,
  HTMLContentModel,
  IMGElementContainer,
  IMGElementContentError,
  IMGElementContentLoading,
  IMGElementContentSuccess,
  useIMGElementProps,
  useIMGElementState,
  type CustomBlockRenderer,
  type MixedStyleRecord,
} from 'react-native-render-html';

import { config } from '../config';
import { apiClientProvider, useRead } from '../providers/providers';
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

const decoder = (texte: string): string => {
  try {
    return decodeURIComponent(texte);
  } catch {
    return texte;
  }
};

/**
 * The formula of an equation image (one of the server's own, under /equations/, or of the equation
 * service), to be read in its place when the image cannot be drawn: its alternative text, else the
 * LaTeX its address carries. Null for any other image.
 */
export function _formuleDe(src: string, alt: string | undefined, hote: string = config.codecogsHost): string | null {
  const propre = /^(?:(?:https?:)?\/\/[^/]+)?\/equations\/([^/?#]+)\.svg(?:[?#].*)?$/.exec(src)?.[1];
  const service = src.startsWith(`https://${hote}/`) ? /^[^?]*\/(?:png|svg)\.image\?(.+)$/.exec(src)?.[1] : undefined;
  const codee = propre ?? service;
  if (codee === undefined) return null;
  return alt?.trim() || decoder(codee);
}

/**
 * The built-in image, except that an equation that fails to load (no network, a filtering proxy, a
 * formula the server refused) is replaced by its formula as text, in the style of the sentence around it.
 */
const ImageOuFormule: CustomBlockRenderer = (props) => {
  const proprietes = useIMGElementProps(props);
  const etat = useIMGElementState(proprietes);
  const formule = _formuleDe(props.tnode.attributes.src ?? '', props.tnode.attributes.alt);
  if (etat.type === 'error' && formule !== null) return <Text>{formule}</Text>;
  const contenu =
    etat.type === 'success' ? (
      <IMGElementContentSuccess {...etat} />
    ) : etat.type === 'loading' ? (
      <IMGElementContentLoading {...etat} />
    ) : (
      <IMGElementContentError {...etat} />
    );
  return (
    <IMGElementContainer
      testID={proprietes.testID}
      {...proprietes.containerProps}
      onPress={proprietes.onPress}
      style={etat.containerStyle}
    >
      {contenu}
    </IMGElementContainer>
  );
};
const renderers = { img: ImageOuFormule };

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
  // The server's own images are written relative to its root.
  const racine = useRead()(apiClientProvider).racineServeurUrl;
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
        source={{ html: _corrigerEquations(html), baseUrl: `${racine}/` }}
        contentWidth={largeur ?? fenetre.width}
        tagsStyles={tagsStyles}
        renderersProps={renderersProps}
        customHTMLElementModels={modeles}
        renderers={renderers}
      />
    </View>
  );
}

const styles = StyleSheet.create({ cadre: { alignSelf: 'stretch' } });
