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
  useIMGElementStateWithCache,
  type CustomBlockRenderer,
  type IMGElementProps,
  type MixedStyleRecord,
} from 'react-native-render-html';

import type { ApiClient } from '../api/api_client';
import { useChargement } from '../hooks/use_chargement';
import { dessinSvg, type DessinSvg, type SvgLu } from '../platform/dessin_svg';
import { apiClientProvider, useRead } from '../providers/providers';
import { _corrigerEquations, _formuleDe } from './fragment_html';

const sansEffet = () => {};
const renderersProps = { a: { onPress: sansEffet } };

// An address of an SVG file, its path ending in .svg.
const SVG = /^https?:\/\/[^?#]*\.svg(?:[?#]|$)/i;

/** Whether an image's resolved address is an SVG file. */
export function _estSvg(uri: string | undefined): boolean {
  return uri !== undefined && SVG.test(uri);
}

/** The formula's text in place of its image, in the style of the sentence around it. */
const Formule = ({ formule }: { formule: string }) => <Text>{formule}</Text>;

/**
 * The built-in image, except that an equation that fails to load (no network, a filtering proxy, a
 * formula the server refused) is replaced by its formula as text, in the style of the sentence around it.
 */
function ImageDuMoteur({ proprietes, formule }: { proprietes: IMGElementProps; formule: string | null }) {
  const etat = useIMGElementState(proprietes);
  if (etat.type === 'error' && formule !== null) return <Formule formule={formule} />;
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
}

/** The size an SVG takes until it has come (none, unless the HTML gives both dimensions). */
const TAILLE_EN_ATTENTE = { width: 0, height: 0 };
/** The renderer's own size for an image it could not measure, where its error view says the alternative text. */
const TAILLE_EN_ERREUR = { width: 100, height: 100 };
/** Below its baseline a line of text has its font's descent, about a quarter of its size. */
const PART_SOUS_LA_LIGNE = 0.25;

async function _chargerSvg(api: ApiClient, uri: string, dessin: DessinSvg): Promise<SvgLu> {
  // A file anyone may fetch, perhaps from another host: the session's token stays home. Android's HTTP
  // cache keeps it as long as the server says (a week for the server's equations).
  const reponse = await api.get<unknown>(uri, { headers: { Accept: 'image/svg+xml' }, sansJeton: true });
  if (typeof reponse.data !== 'string') throw new Error("Ce fichier n'est pas une image SVG.");
  return dessin.lire(reponse.data);
}

/**
 * An SVG image drawn as vectors, at its own size (or the HTML's), scaled down to the width there is,
 * its currentColor the text's. An equation's baseline meets the line's, lowered by no more than the
 * font's descent so that it never reaches the next line. Until it has come it takes no room; if it
 * cannot be fetched or read, an equation shows its formula and any other image the renderer's error view.
 */
function ImageVectorielle({
  proprietes,
  formule,
  dessin,
  taillePolice,
}: {
  proprietes: IMGElementProps;
  formule: string | null;
  dessin: DessinSvg;
  taillePolice: number;
}) {
  const api = useRead()(apiClientProvider);
  const uri = proprietes.source.uri ?? '';
  const { etat } = useChargement(() => _chargerSvg(api, uri, dessin));
  const svg = etat.statut === 'pret' ? etat.donnees : null;
  const naturelle = useMemo(
    () =>
      svg
        ? { width: svg.largeur, height: svg.hauteur }
        : etat.statut === 'erreur'
          ? TAILLE_EN_ERREUR
          : TAILLE_EN_ATTENTE,
    [svg, etat.statut],
  );
  const image = useIMGElementStateWithCache({ ...proprietes, cachedNaturalDimensions: naturelle });
  const nom = formule ?? (proprietes.alt?.trim() || undefined);

  if (etat.statut === 'erreur' && formule !== null) return <Formule formule={formule} />;
  const largeur = Math.round(image.dimensions.width);
  const hauteur = Math.round(image.dimensions.height);
  const baisse = svg ? Math.min(svg.sousLaLigne * hauteur, taillePolice * PART_SOUS_LA_LIGNE) : 0;
  return (
    <IMGElementContainer testID="img" {...proprietes.containerProps} style={image.containerStyle}>
      {etat.statut === 'erreur' ? (
        <IMGElementContentError
          {...image}
          type="error"
          error={etat.erreur instanceof Error ? etat.erreur : new Error(String(etat.erreur))}
        />
      ) : (
        <View
          testID="image-svg"
          accessible={nom !== undefined}
          accessibilityRole="image"
          accessibilityLabel={nom}
          accessibilityState={{ busy: svg === null }}
          style={{ width: largeur, height: hauteur, transform: [{ translateY: Math.round(baisse) }] }}
        >
          {svg && <dessin.Dessin svg={svg} largeur={largeur} hauteur={hauteur} couleur={proprietes.altColor} />}
        </View>
      )}
    </IMGElementContainer>
  );
}

const ImageOuFormule: CustomBlockRenderer = (props) => {
  const proprietes = useIMGElementProps(props);
  const formule = _formuleDe(props.tnode.attributes.src ?? '', props.tnode.attributes.alt);
  const uri = proprietes.source.uri;
  if (dessinSvg !== null && _estSvg(uri)) {
    const taille = props.tnode.styles.nativeTextFlow.fontSize;
    return (
      <ImageVectorielle
        // A new address is a new load.
        key={uri}
        proprietes={proprietes}
        formule={formule}
        dessin={dessinSvg}
        taillePolice={typeof taille === 'number' ? taille : 14}
      />
    );
  }
  return <ImageDuMoteur proprietes={proprietes} formule={formule} />;
};
const renderers = { img: ImageOuFormule };

// The built-in image, laid out within the line of text rather than as a block of
// its own, so an equation reads inside its sentence.
const modeles = {
  img: defaultHTMLElementModels.img.extend({ contentModel: HTMLContentModel.mixed }),
};

/** The base text style's parts that the fragment's body takes. */
export interface StyleDeBase {
  taille: number;
  graisse: TextStyle['fontWeight'];
  couleur: string | undefined;
}

/**
 * The fragment drawn by the HTML renderer, flush with the text around it and in its style (`ContenuHtml`
 * shows it). The style rules are kept while the text style is the same: new rules rebuild the renderer's
 * whole engine.
 */
export function RenduHtml({ html, taille, graisse, couleur }: { html: string } & StyleDeBase) {
  // The server's own images are written relative to its root.
  const racine = useRead()(apiClientProvider).racineServeurUrl;
  const fenetre = useWindowDimensions();
  // The window's width until the parent's is known, so the first render is not empty.
  const [largeur, setLargeur] = useState<number | undefined>(undefined);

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

export default RenduHtml;

const styles = StyleSheet.create({ cadre: { alignSelf: 'stretch' } });
