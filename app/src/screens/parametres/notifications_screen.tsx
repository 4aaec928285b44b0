/*
 * Lists four kinds of notification, each with a switch that starts on. The rows come from a
 * constant table, and their values from one state record indexed by the same keys. A press on a
 * row asks for the notification permission and flips that row's value, which feeds both the drawn
 * switch and the state given to screen readers.
 */
import { useState } from 'react';
import { List, Text } from 'react-native-paper';

import { activationEspace } from '../../platform/activation_clavier';
import { indiceAccessible } from '../../platform/indice_accessible';
import { NotificationsLocales } from '../../services/notifications_locales';
import { useThemeArvenne } from '../../theme/use_theme';
import { BarreApplication } from '../../widgets/barre_application';
import type { NomIcone } from '../../widgets/bouton_nav';
import { Interrupteur } from '../../widgets/case_a_cocher';
import { Ecran, ListeDefilante } from '../../widgets/ecran';

/**
 * Adding a key here makes the compiler ask for its starting value in the state record, but not for
 * its row in the table below, which has to be added by hand.
 */
type Preference = 'messages' | 'resultats' | 'lives' | 'abonnements';

/**
 * Order of display. The key links a row to its value, and also makes the identifier that ties the
 * subtitle to its switch.
 */
const LIGNES: ReadonlyArray<{ cle: Preference; icone: NomIcone; titre: string; sousTitre: string }> = [
  {
    cle: 'messages',
    icone: 'email-outline',
    titre: 'Messages',
    sousTitre: 'Nouveaux messages de vos formateurs et apprenants.',
  },
  {
    cle: 'resultats',
    icone: 'school-outline',
    titre: 'Résultats de tests',
    sousTitre: 'Correction et classement disponibles.',
  },
  {
    cle: 'lives',
    icone: 'video-outline',
    titre: 'Cours en direct',
    sousTitre: "Rappels avant le début d'une session.",
  },
  {
    cle: 'abonnements',
    icone: 'cash-multiple',
    titre: 'Abonnements',
    sousTitre: 'Confirmation de paiement et fin de quota.',
  },
];

/** Preferences that last as long as the screen: nothing is stored or sent. */
export function NotificationsScreen() {
  const theme = useThemeArvenne();
  // Starts again with all four on at each mount, whatever was chosen before.
  const [valeurs, setValeurs] = useState<Record<Preference, boolean>>({
    messages: true,
    resultats: true,
    lives: true,
    abonnements: true,
  });
  // Reached by a press and by the keyboard activation of the row, so both behave alike.
  const basculer = (cle: Preference) => {
    // Asked on each press, whether the switch goes on or off, and not awaited, so the switch moves
    // without waiting for the user's answer.
    void NotificationsLocales.instance.demanderPermissionSurGeste();
    // Works from the latest record and copies it: pressing "messages" gives false for that key and
    // keeps the other three. Two quick presses cancel out instead of both starting from the same
    // old value.
    setValeurs((avant) => ({ ...avant, [cle]: !avant[cle] }));
  };
  // In each row the subtitle and the control receive the same identifier, such as
  // "preference-messages"; with two different ones the hint would lose its link to the switch.
  return (
    <Ecran barre={<BarreApplication titre="Notifications" retour />}>
      <ListeDefilante>
        {LIGNES.map(({ cle, icone, titre, sousTitre }) => (
          <List.Item
            key={cle}
            title={titre}
            description={({ color, fontSize }) => (
              <Text {...indiceAccessible.texte(`preference-${cle}`)} style={{ color, fontSize }}>
                {sousTitre}
              </Text>
            )}
            // The whole line is the switch, for a finger and for a screen reader.
            role="switch"
            accessibilityRole="switch"
            aria-checked={valeurs[cle]}
            accessibilityState={{ checked: valeurs[cle] }}
            accessibilityLabel={titre}
            {...indiceAccessible.controle(sousTitre, `preference-${cle}`)}
            onPress={() => basculer(cle)}
            {...activationEspace(() => basculer(cle))}
            left={(props) => <List.Icon {...props} icon={icone} color={theme.composants.iconeLigne} />}
            right={() => <Interrupteur active={valeurs[cle]} />}
          />
        ))}
      </ListeDefilante>
    </Ecran>
  );
}
