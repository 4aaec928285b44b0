import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { messageErreurApi } from '../api/api_client';
import type { EtatChargement } from '../hooks/use_chargement';
import { MARINE } from '../theme/app_theme';

interface Props<T> {
  etat: EtatChargement<T>;
  /** Pull-to-refresh; none means the list does not offer it. */
  rafraichir?: () => Promise<void>;
  children: (donnees: T) => ReactNode;
}

/** A load as the learner sees it: a spinner, the French error, or the data in a scrolling list. */
export function VueChargement<T>({ etat, rafraichir, children }: Props<T>) {
  const [tire, setTire] = useState(false);
  if (etat.statut === 'chargement' && !tire) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={MARINE} accessibilityLabel="Chargement" />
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
    <ScrollView contentContainerStyle={styles.liste} refreshControl={controle}>
      {etat.statut === 'erreur' ? (
        <Text style={styles.erreur}>{messageErreurApi(etat.erreur)}</Text>
      ) : etat.statut === 'pret' ? (
        children(etat.donnees)
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  liste: { padding: 16, gap: 12, flexGrow: 1 },
  erreur: { textAlign: 'center', marginTop: 32 },
});
