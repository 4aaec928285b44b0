import { useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useChargement } from '../hooks/use_chargement';
import { useThemeArvenne } from '../theme/use_theme';
import { texteDuHtml } from './fragment_html';
import { partieDifferee } from './partie_differee';
import type { StyleDeBase } from './rendu_html';

export { _corrigerEquations, _formuleDe } from './fragment_html';

type Proprietes = { html: string } & StyleDeBase;

/**
 * `ContenuHtml` over a renderer whose code comes from `importer`. Until it is there (on the web, while its
 * file is fetched, or cannot be), the fragment shows as its text in the base style, so that a question reads
 * at once; failed for the network, the load starts again when it comes back, the text staying meanwhile.
 */
export function _contenuHtmlDiffere(importer: () => Promise<ComponentType<Proprietes>>) {
  const moteur = partieDifferee(importer);

  function EnAttenteDuMoteur(proprietes: Proprietes) {
    const { etat } = useChargement(moteur.charger);
    const texte = useMemo(() => texteDuHtml(proprietes.html), [proprietes.html]);
    if (etat.statut === 'pret') return <etat.donnees {...proprietes} />;
    const { taille, graisse, couleur } = proprietes;
    return (
      <View style={styles.cadre}>
        <Text style={{ fontSize: taille, fontWeight: graisse, color: couleur }}>{texte}</Text>
      </View>
    );
  }

  /** An HTML fragment from the server, flush with the text around it and in its style. */
  return function ContenuHtml({ html, style }: { html: string; style?: TextStyle }) {
    const theme = useThemeArvenne();
    // Paper's Text without a variant: the default font in the on-surface colour, no size.
    const base: TextStyle = style ?? { ...theme.fonts.default, color: theme.colors.onSurface };
    const proprietes: Proprietes = {
      html,
      taille: base.fontSize ?? 14,
      graisse: base.fontWeight,
      couleur: base.color as string | undefined,
    };
    // Chosen once: a view that started with the renderer keeps it.
    const [Rendu] = useState(moteur.chargee);
    return Rendu ? <Rendu {...proprietes} /> : <EnAttenteDuMoteur {...proprietes} />;
  };
}

// The HTML renderer is most of the weight of the web's first load, and no first screen shows server HTML:
// there it is a file of its own, fetched once the page is idle. Android evaluates it at start-up.
export const ContenuHtml = _contenuHtmlDiffere(() => import('./rendu_html').then((m) => m.RenduHtml));

const styles = StyleSheet.create({ cadre: { alignSelf: 'stretch' } });
