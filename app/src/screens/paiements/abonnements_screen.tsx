/*
 * Lists the subscription categories as cards, each with the durations on sale and, if the user has
 * one running, its end date. One load fetches the price grid and then the user's subscriptions,
 * and the cards are drawn only when both are there. Pressing a duration opens the payment screen
 * with the category, duration and amount taken from the grid. The load runs again when the
 * subscriptions counter changes, so another part of the app can refresh this screen.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Chip, Text, TouchableRipple } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { formaterMontant, type Abonnement, type GrilleTarifaire } from '../../models/abonnement';
import { formaterDate, type DateServeur } from '../../models/date_serveur';
import { useNavigationPile } from '../../navigation/pile';
import { abonnementServiceProvider, abonnementsRefreshProvider, useListen, useRead } from '../../providers/providers';
import { blanc, BLANC, MARINE_FONCE, type ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';

/** The durations a card knows, in the order it shows them. */
const DUREES: ReadonlyArray<[string, string]> = [
  ['jour', '1 jour'],
  ['mois', '1 mois'],
  ['an', '1 an'],
  ['session', 'Session'],
];

/**
 * Shown as chips on the "Concours spécifique" card only. Each name also serves as the key of its
 * chip, so it must appear once.
 */
const ORGANISMES = ['MAIRIE', 'ONEA', 'CNSS', 'SONABEL', 'SONABHY', 'LONAB', 'ONATEL'];

export function AbonnementsScreen() {
  const lire = useRead();
  const navigation = useNavigationPile();
  const theme = useThemeArvenne();
  // The amount travels with the choice, so the payment screen gets the same figure the user
  // pressed.
  const ouvrir: OuvrirPaiement = (categorie, duree, montant) =>
    navigation.push('PaiementAbonnement', { categorie, duree, montant });
  // The two requests run one after the other. If the grid fails, the subscriptions are not
  // requested, and a failure of either one fails the whole load, so no card is shown on partial
  // data.
  const { etat, recharger: _rafraichir } = useChargement(async function _charger() {
    const service = lire(abonnementServiceProvider);
    const grille = await service.grille();
    const abonnements = await service.mesAbonnements();
    return { grille, abonnements };
  });
  // Reloads when something else in the app raises the counter. The promise is dropped on purpose,
  // because the result reaches the screen through etat.
  useListen(abonnementsRefreshProvider, () => void _rafraichir());

  return (
    <Ecran barre={<BarreApplication titre="Abonnements" retour />}>
      <VueChargement etat={etat} rafraichir={_rafraichir}>
        {({ grille, abonnements }) => _cartes(grille, abonnements, theme, ouvrir)}
      </VueChargement>
    </Ecran>
  );
}

/**
 * The categorie and duree are the keys of the grid, such as "mois", and not the words shown on the
 * button.
 */
type OuvrirPaiement = (categorie: string, duree: string, montant: number) => void;

// The private views get the theme and the navigation from the screen, as plain inputs.
function _cartes(
  grille: GrilleTarifaire,
  abonnements: readonly Abonnement[],
  theme: ThemeArvenne,
  ouvrir: OuvrirPaiement,
) {
  // The cards follow the order of the grid. find stops at the first active subscription of the
  // category, so with two of them, ending on 05/03/2026 and 09/09/2026 in that order, the label
  // gives 05/03/2026. Inactive ones are skipped, and without a match the card gets null and no
  // label.
  return [...grille].map(([categorie, durees]) => (
    <_CarteCategorie
      key={categorie}
      categorie={categorie}
      durees={durees}
      actif={abonnements.find((abonnement) => abonnement.type_concours === categorie && abonnement.actif) ?? null}
      theme={theme}
      ouvrir={ouvrir}
    />
  ));
}

/**
 * The day only: the label says until when the subscription runs, not at what time.
 */
export function _formatDate(date: DateServeur): string {
  return formaterDate(date, 'dd/MM/yyyy');
}

/**
 * One category with its label, its chips if it has any, and its row of durations. It reads no
 * provider or hook, so what it shows depends on its inputs alone.
 */
function _CarteCategorie({
  categorie,
  durees,
  actif,
  theme,
  ouvrir,
}: {
  categorie: string;
  /**
   * Amounts by duration key. It may hold keys the card does not know, and these are left out.
   */
  durees: ReadonlyMap<string, number>;
  actif: Abonnement | null;
  theme: ThemeArvenne;
  ouvrir: OuvrirPaiement;
}) {
  // The card is labelled with its category, which tells apart options that bear the same words on
  // several cards. The row walks DUREES and not the map, so { an: 40000, jour: 500, semaine: 2000
  // } gives "1 jour" then "1 an", and "semaine" is dropped. The filter uses has, so a duration
  // priced at 0 would still show, and it guarantees that the get below finds an amount.
  return (
    <Card mode="contained" style={theme.composants.carte} accessibilityLabel={categorie}>
      <Card.Content style={styles.carte}>
        <View style={styles.entete}>
          <Text variant="titleMedium" style={styles.categorie}>
            {categorie}
          </Text>
          {actif ? (
            <View style={[styles.etiquette, { backgroundColor: theme.colors.secondaryContainer }]}>
              <Text variant="labelSmall">Actif jusqu&apos;au {_formatDate(actif.date_fin)}</Text>
            </View>
          ) : null}
        </View>
        {categorie === 'Concours spécifique' ? (
          <View style={styles.organismes}>
            {ORGANISMES.map((organisme) => (
              <Chip
                key={organisme}
                compact
                accessibilityRole="text"
                style={{ backgroundColor: theme.composants.puce.fond }}
                textStyle={styles.puce}
              >
                {organisme}
              </Chip>
            ))}
          </View>
        ) : null}
        <View style={styles.options}>
          {DUREES.filter(([cle]) => durees.has(cle)).map(([cle, libelle]) => (
            <_OptionDuree
              key={cle}
              libelle={libelle}
              montant={durees.get(cle)!}
              categorie={categorie}
              duree={cle}
              theme={theme}
              ouvrir={ouvrir}
            />
          ))}
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * One duration as a button. It needs both the text to show and the key to send, since "1 mois" is
 * for the user and "mois" for the payment screen.
 */
function _OptionDuree({
  libelle,
  montant,
  categorie,
  duree,
  theme,
  ouvrir,
}: {
  libelle: string;
  montant: number;
  categorie: string;
  duree: string;
  theme: ThemeArvenne;
  ouvrir: OuvrirPaiement;
}) {
  // The outer view carries the colour and the rounded corners, and clips the ripple to them. The
  // label joins duration and amount, as in "1 mois, 7500 F CFA", so the button is read out as one
  // phrase. Both texts shrink to stay on one line, because up to four options share the width of
  // the card.
  return (
    <View style={[styles.option, { backgroundColor: theme.colors.primary }]}>
      <TouchableRipple
        onPress={() => ouvrir(categorie, duree, montant)}
        rippleColor={blanc(0.24)}
        accessibilityRole="button"
        accessibilityLabel={`${libelle}, ${formaterMontant(montant)}`}
        style={styles.contenuOption}
      >
        <View style={styles.colonneOption}>
          <Text style={styles.libelleOption} numberOfLines={1} adjustsFontSizeToFit>
            {libelle}
          </Text>
          <Text style={styles.montantOption} numberOfLines={1} adjustsFontSizeToFit>
            {formaterMontant(montant)}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The options have equal widths through flex: 1, whatever their number. overflow is what keeps the
 * ripple inside the rounded corners, and tabular-nums gives the digits of the amounts one width.
 */
const styles = StyleSheet.create({
  carte: { gap: 12 },
  entete: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  categorie: { flex: 1, fontWeight: '600' },
  etiquette: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  organismes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  puce: { fontSize: 11, color: MARINE_FONCE, fontWeight: '600' },
  options: { flexDirection: 'row', gap: 8 },
  option: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  contenuOption: { minHeight: 56, paddingHorizontal: 4, paddingVertical: 8, justifyContent: 'center' },
  colonneOption: { alignItems: 'center' },
  libelleOption: { color: BLANC, fontWeight: '600', fontSize: 13 },
  montantOption: { color: BLANC, fontSize: 12, fontVariant: ['tabular-nums'] },
});
