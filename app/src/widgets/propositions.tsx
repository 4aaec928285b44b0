import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Lettre } from '../models/question';
import { activationEspace } from '../platform/activation_clavier';
import { TtsService } from '../services/tts_service';
import { CaseACocher } from './case_a_cocher';
import { ContenuHtml } from './contenu_html';

interface ProprietesPropositions {
  propositions: ReadonlyArray<{ lettre: Lettre; texte: string }>;
  /** The letters ticked so far. */
  lettres: readonly Lettre[];
  onBasculer: (lettre: Lettre) => void;
}

/**
 * The propositions of a question as ticking lines, shared by the quiz and the mock exam: each line is
 * the checkbox itself, one stop named by its letter and its text.
 */
export function Propositions({ propositions, lettres, onBasculer }: ProprietesPropositions) {
  return propositions.map(({ lettre, texte }) => {
    const cochee = lettres.includes(lettre);
    return (
      <Pressable
        key={lettre}
        onPress={() => onBasculer(lettre)}
        role="checkbox"
        aria-checked={cochee}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: cochee }}
        accessibilityLabel={`${lettre}. ${TtsService.nettoyerHtml(texte)}`}
        {...activationEspace(() => onBasculer(lettre))}
        style={styles.proposition}
      >
        <CaseACocher cochee={cochee} />
        <Text style={styles.lettre}>{`${lettre}. `}</Text>
        <View style={styles.texte}>
          <ContenuHtml html={texte} />
        </View>
      </Pressable>
    );
  });
}

const styles = StyleSheet.create({
  proposition: { flexDirection: 'row', alignItems: 'center' },
  lettre: { fontWeight: '600' },
  texte: { flex: 1 },
});
