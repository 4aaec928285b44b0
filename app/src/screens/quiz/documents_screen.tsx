/*
 * Lists the documents that suit one training and opens the chosen one in the PDF viewer. The
 * training's name arrives in the route's `concours` parameter; the loader fetches the documents
 * and keeps those whose `estPour` accepts that name, and `VueChargement` hands the result to the
 * render function. Each card gets its text from `lignesDocument` and pushes the viewer when
 * pressed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useChargement } from '../../hooks/use_chargement';
import { formaterTaille, type CoursDocument } from '../../models/cours_document';
import { formaterDate } from '../../models/date_serveur';
import type { ParamsPile } from '../../navigation/pile';
import { coursDocumentServiceProvider, useRead } from '../../providers/providers';
import { ROUGE, type ThemeArvenne } from '../../theme/app_theme';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import { Ecran } from '../../widgets/ecran';
import { VueChargement } from '../../widgets/vue_chargement';

/** The lines under a document's title: its description when it has one, then its date and size. */
export function lignesDocument(document: CoursDocument): string[] {
  // With a size the second line reads "10/02/2026 · 1.0 Mo"; when the size formats to an empty
  // string the date stands alone, without a trailing separator. An empty description counts as
  // none, so the result has one or two lines and the date is always the last.
  const taille = formaterTaille(document.taille_octets);
  const date = formaterDate(document.created_at, 'dd/MM/yyyy');
  const ligneDate = taille === '' ? date : `${date} · ${taille}`;
  return document.description ? [document.description, ligneDate] : [ligneDate];
}

export function DocumentsScreen({ navigation, route }: NativeStackScreenProps<ParamsPile, 'Documents'>) {
  const { concours } = route.params;
  const lire = useRead();
  const theme = useThemeArvenne();
  // The filter runs inside the loader, so a refresh fetches and filters again. It keeps the
  // server's order, and an empty list after it is a normal result that shows the message rather
  // than an error.
  const { etat, recharger: _rafraichir } = useChargement(async () =>
    (await lire(coursDocumentServiceProvider).lister()).filter((d) => d.estPour(concours)),
  );

  // The viewer receives the address and the reading text as parameters, so it depends on what the
  // list loaded and not on an id to look up.
  const _ouvrir = (document: CoursDocument) =>
    navigation.push('VisionneusePdf', { titre: document.titre, url: document.url, texte_audio: document.texte_audio });

  return (
    <Ecran barre={<BarreApplication titre={`Documents — ${concours}`} retour />}>
      <VueChargement etat={etat} rafraichir={_rafraichir}>
        {(documents) =>
          documents.length === 0 ? (
            <View style={styles.vide}>
              <MaterialCommunityIcons name="file-pdf-box" size={64} color={theme.colors.onSurfaceVariant} />
              <Text style={styles.centre}>Aucun document n&apos;a encore été ajouté pour cette formation.</Text>
            </View>
          ) : (
            documents.map((document, i) => (
              <_CarteDocument key={i} document={document} theme={theme} onPress={() => _ouvrir(document)} />
            ))
          )
        }
      </VueChargement>
    </Ecran>
  );
}

function _CarteDocument({
  document,
  theme,
  onPress,
}: {
  document: CoursDocument;
  theme: ThemeArvenne;
  onPress: () => void;
}) {
  // The number of lines tells what the first one is: with two it is the description and may take
  // two rows, with one it is the date and keeps to a single row.
  const lignes = lignesDocument(document);
  return (
    <View style={theme.composants.carte}>
      <List.Item
        title={document.titre}
        titleNumberOfLines={2}
        // A long description keeps to its two lines, so the date line always shows under it.
        description={({ color, fontSize }) => (
          <View>
            {lignes.map((ligne, i) => (
              <Text key={i} numberOfLines={i === 0 && lignes.length > 1 ? 2 : 1} style={{ color, fontSize }}>
                {ligne}
              </Text>
            ))}
          </View>
        )}
        accessibilityRole="button"
        onPress={onPress}
        left={(props) => <List.Icon {...props} icon="file-pdf-box" color={ROUGE} />}
        right={(props) => <List.Icon {...props} icon="open-in-new" />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  vide: { alignItems: 'center', gap: 12, marginTop: 48 },
  centre: { textAlign: 'center' },
});
