/*
 * Builds one tree of French multiple-choice questions for a final preparation course and exports
 * it as a constant. Evaluation runs from the inside out while the module loads: eq turns formula
 * source into a value that is spliced into a string, q receives the finished strings, and its
 * results fill the questions arrays of the surrounding literal. An importer therefore gets the
 * complete tree at once, and an exception thrown by either helper would make the import itself
 * fail. Nothing here reads outside data, so a change of content is a change to this literal.
 */
import { eq, q, type ArbreSeed } from './outils.ts';

/**
 * Branches here are two levels deep: a root holds enfants, whose entries carry sujets directly.
 * Each node has one or the other, not both. Answer letters follow option positions, so 'ABD' for
 * the administrative letter marks the first, second and fourth entries and leaves out the familiar
 * abbreviations; reordering options means rewriting the letters. The last argument of q is an
 * explanation and may be omitted. It can hold HTML, as in the liquidation list, so its tags must
 * stay balanced. In the commitment-rate question, 90 / 120 × 100 = 75 gives option A, while 133 %
 * comes from the inverted ratio.
 */
export const ACCOMPAGNEMENT_PROFESSIONNELS: ArbreSeed = {
  type: 'Accompagnement final Concours professionnels',
  racines: [
    {
      label: 'Épreuves professionnelles',
      enfants: [
        {
          label: 'Rédaction administrative',
          sujets: [
            {
              nom: 'Rédaction administrative : règles et usages',
              questions: [
                q(
                  'Que comporte en principe une lettre administrative ?',
                  [
                    'Le timbre du service expéditeur',
                    'L’objet',
                    'Des abréviations familières',
                    'La signature et le nom du signataire',
                  ],
                  'ABD',
                ),
                q(
                  'Le compte rendu :',
                  [
                    'relate fidèlement des faits, sans avis personnel',
                    'analyse une situation et propose des solutions',
                    'transmet des pièces en les énumérant',
                  ],
                  'A',
                  'Analyser et proposer est le propre du rapport ; énumérer les pièces envoyées, celui du bordereau d’envoi.',
                ),
                q(
                  'Quel document accompagne l’envoi de pièces et en dresse la liste ?',
                  ['Le bordereau d’envoi', 'La note de service', 'Le procès-verbal', 'La circulaire'],
                  'A',
                ),
                q(
                  'La note de service sert à :',
                  [
                    'donner des instructions au personnel d’un service',
                    'répondre à un usager',
                    'constater une infraction',
                    'publier une loi',
                  ],
                  'A',
                ),
                q(
                  'Le procès-verbal :',
                  [
                    'constate officiellement des faits ou les délibérations d’une réunion',
                    'annonce une nomination',
                    'demande un congé',
                  ],
                  'A',
                ),
                q(
                  'Quelle formule finale convient à une lettre adressée à un supérieur hiérarchique ?',
                  [
                    'Je vous prie d’agréer, Monsieur le Directeur, l’expression de mon profond respect.',
                    'Bien à toi.',
                    'Salutations, et à bientôt.',
                    'Merci d’avance, cordialement.',
                  ],
                  'A',
                ),
                q(
                  'La circulaire :',
                  [
                    'est adressée par une autorité à ses services pour expliquer l’application d’un texte',
                    'est une lettre personnelle',
                    'est votée par le Parlement',
                  ],
                  'A',
                ),
                q(
                  'Quelles qualités caractérisent le style administratif ?',
                  ['La clarté', 'La précision', 'L’objectivité', 'La familiarité'],
                  'ABC',
                ),
                q(
                  'Dans une lettre, que signifie « V/Réf. » ?',
                  ['Votre référence', 'Vu et vérifié', 'Voir la réforme', 'Vos références bancaires'],
                  'A',
                  '« N/Réf. » signifie « notre référence ».',
                ),
                q(
                  'La mention « Objet » d’une lettre administrative :',
                  [
                    'résume en quelques mots le sujet de la lettre',
                    'indique la liste des pièces jointes',
                    'donne le nom du destinataire',
                  ],
                  'A',
                  'Les pièces jointes sont annoncées par la mention « P.J. ».',
                ),
              ],
            },
          ],
        },
        {
          label: 'Finances publiques',
          sujets: [
            {
              nom: 'Budget de l’État et exécution de la dépense',
              questions: [
                q(
                  'Dans quel ordre se succèdent les phases d’exécution de la dépense publique ?',
                  [
                    'Engagement, liquidation, ordonnancement, paiement',
                    'Liquidation, engagement, paiement, ordonnancement',
                    'Ordonnancement, engagement, liquidation, paiement',
                    'Engagement, ordonnancement, paiement, liquidation',
                  ],
                  'A',
                ),
                q(
                  'Quelles phases relèvent de l’ordonnateur ?',
                  ['L’engagement', 'La liquidation', 'L’ordonnancement', 'Le paiement'],
                  'ABC',
                  'Le paiement relève du comptable public.',
                ),
                q(
                  'Qui effectue le paiement de la dépense ?',
                  ['Le comptable public', 'L’ordonnateur', 'Le contrôleur financier', 'Le fournisseur'],
                  'A',
                ),
                q(
                  'Une loi de finances rectificative :',
                  [
                    'modifie en cours d’année la loi de finances initiale',
                    'constate l’exécution du budget',
                    'crée un nouvel impôt local',
                  ],
                  'A',
                ),
                q(
                  'La loi de règlement :',
                  [
                    'constate les résultats de l’exécution du budget d’une année',
                    'autorise la perception des impôts de l’année suivante',
                    'fixe les salaires',
                  ],
                  'A',
                ),
                q(
                  'Le principe de spécialité des crédits signifie que :',
                  [
                    'les crédits sont affectés à des dépenses déterminées',
                    'tous les crédits forment une masse unique',
                    'les crédits sont votés pour plusieurs années',
                  ],
                  'A',
                ),
                q(
                  'Le principe d’universalité du budget implique :',
                  [
                    'la non-compensation et la non-affectation des recettes',
                    'l’affectation de chaque recette à une dépense',
                    'le vote d’un budget par ministère',
                  ],
                  'A',
                ),
                q(
                  'En quoi consiste la liquidation ?',
                  [
                    'Vérifier la réalité de la dette et arrêter son montant',
                    'Donner l’ordre de payer',
                    'Créer l’obligation de payer',
                    'Remettre les fonds au créancier',
                  ],
                  'A',
                  '<ul><li>Créer l’obligation : engagement</li><li>Donner l’ordre de payer : ordonnancement</li><li>Remettre les fonds : paiement</li></ul>',
                ),
                q(
                  'Par quels textes les États de l’UEMOA harmonisent-ils leurs règles de finances publiques ?',
                  ['Des directives communautaires', 'Des arrêtés municipaux', 'Des circulaires d’entreprise'],
                  'A',
                ),
                q(
                  'Un ministère dispose de 120 millions de F CFA de crédits et en a engagé 90 millions. Quel est son taux d’engagement ?',
                  ['75 %', '90 %', '25 %', '133 %'],
                  'A',
                  `${eq('\\frac{90}{120}\\times100=75')}`,
                ),
              ],
            },
          ],
        },
      ],
    },
    {
      label: 'Épreuves générales',
      enfants: [
        {
          label: 'Déontologie',
          sujets: [
            {
              nom: 'Éthique et déontologie de l’agent public',
              questions: [
                q(
                  'Lesquels sont des devoirs de l’agent public ?',
                  [
                    'La neutralité',
                    'La discrétion professionnelle',
                    'L’obéissance hiérarchique',
                    'La recherche d’un profit personnel',
                  ],
                  'ABC',
                ),
                q(
                  'La corruption passive consiste, pour un agent, à :',
                  [
                    'solliciter ou accepter un avantage pour accomplir ou ne pas accomplir un acte de sa fonction',
                    'offrir un avantage à un agent public',
                  ],
                  'A',
                  'Offrir l’avantage est le fait du corrupteur : c’est la corruption active.',
                ),
                q(
                  'Qu’est-ce qu’un conflit d’intérêts ?',
                  [
                    'Une situation où un intérêt personnel peut influencer l’exercice impartial de la fonction',
                    'Un désaccord entre deux services',
                    'Un litige entre l’État et un fournisseur',
                  ],
                  'A',
                ),
                q(
                  'L’obligation de réserve impose à l’agent :',
                  [
                    'de la mesure dans l’expression de ses opinions',
                    'un silence absolu en toutes circonstances',
                    'de ne jamais adhérer à un syndicat',
                  ],
                  'A',
                ),
                q(
                  'Un agent reçoit un ordre manifestement illégal et de nature à compromettre gravement un intérêt public. Que doit-il faire ?',
                  ['Refuser de l’exécuter', 'L’exécuter sans discuter', 'Quitter immédiatement son poste'],
                  'A',
                  'Le devoir d’obéissance cesse devant un ordre manifestement illégal.',
                ),
                q(
                  'Que signifie le principe de continuité du service public ?',
                  [
                    'Le service doit fonctionner régulièrement, sans interruption injustifiée',
                    'Le service doit être gratuit',
                    'Le service doit être rentable',
                  ],
                  'A',
                ),
                q(
                  'L’égalité devant le service public implique de :',
                  [
                    'traiter de la même façon les usagers placés dans la même situation',
                    'servir d’abord les usagers connus',
                    'faire payer le même prix pour tous les services',
                  ],
                  'A',
                ),
                q(
                  'Quels comportements constituent des manquements ?',
                  [
                    'L’absentéisme injustifié',
                    'Le détournement de biens publics',
                    'La ponctualité',
                    'Le trafic d’influence',
                  ],
                  'ABD',
                ),
                q(
                  'Le principe de neutralité interdit à l’agent :',
                  [
                    'de manifester ses opinions politiques ou religieuses dans l’exercice de ses fonctions',
                    'd’avoir des opinions',
                    'de voter',
                  ],
                  'A',
                ),
                q(
                  'Au Burkina Faso, quelle institution est chargée du contrôle d’État et de la lutte contre la corruption ?',
                  ['L’ASCE-LC', 'La CENI', 'Le CSC', 'La BCEAO'],
                  'A',
                  'L’Autorité supérieure de contrôle d’État et de lutte contre la corruption. La CENI organise les élections et le CSC régule la communication.',
                ),
              ],
            },
          ],
        },
      ],
    },
  ],
};
