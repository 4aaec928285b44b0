import { useState, type ReactNode } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { messageErreurApi } from '../api/api_client';
import type { EtatChargement } from '../hooks/use_chargement';
import { Bouton } from './bouton';
import { useMargeBasDefilement, ZoneDefilante } from './ecran';
import { MARINE } from '../theme/app_theme';

/** A failed load: its French text, and under it the way to load again. */
export function ErreurChargement({ erreur, reessayer }: { erreur: unknown; reessayer: () => void }) {
  return (
    <View style={styles.echec}>
      <Text style={styles.texteCentre}>{messageErreurApi(erreur)}</Text>
      <Bouton libelle="Réessayer" mode="contour" icone="refresh" onPress={reessayer} />
    </View>
  );
}

interface Props<T> {
  etat: EtatChargement<T>;
  /** Pull-to-refresh; none means the list does not offer it. */
  rafraichir?: () => Promise<void>;
  /**
   * False for a screen that lays out its own scrolling areas (a quiz's questions above
   * its fixed buttons): the data fills the screen as given, the error is a centred text.
   */
  defilant?: boolean;
  children: (donnees: T) => ReactNode;
}

/** A load as the learner sees it: a spinner, the French error, or the data in a scrolling list. */
export function VueChargement<T>({ etat, rafraichir, defilant = true, children }: Props<T>) {
  const [tire, setTire] = useState(false);
  const paddingBottom = useMargeBasDefilement();
  if (etat.statut === 'chargement' && !tire) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={MARINE} accessibilityLabel="Chargement" />
      </View>
    );
  }
  if (!defilant) {
    if (etat.statut === 'pret') return <>{children(etat.donnees)}</>;
    return (
      <View style={styles.centre}>
        {etat.statut === 'erreur' ? <ErreurChargement erreur={etat.erreur} reessayer={etat.reessayer} /> : null}
      </View>
    );
  }
  const controle = rafraichir ? (
    <RefreshControl
      refreshing={tire}
      colors={[MARINE]}
      onRefresh={() => {
        setTire(true);
        void rafraichir().finally(() => setTire(false));
      }}
    />
  ) : undefined;
  return (
    <ZoneDefilante contentContainerStyle={[styles.liste, { paddingBottom }]} refreshControl={controle}>
      {etat.statut === 'erreur' ? (
        <View style={styles.erreur}>
          <ErreurChargement erreur={etat.erreur} reessayer={etat.reessayer} />
        </View>
      ) : etat.statut === 'pret' ? (
        children(etat.donnees)
      ) : null}
    </ZoneDefilante>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  texteCentre: { textAlign: 'center' },
  liste: { padding: 16, gap: 12, flexGrow: 1 },
  erreur: { marginTop: 32 },
  echec: { alignItems: 'center', gap: 16 },
});
