/*
 * Holds the question bank of one competition type as a single constant tree, with no logic beyond
 * the calls that build its leaves. The tree goes from roots to children to subjects, and each of
 * its three subjects, on French, West African history and psychometric tests, lists ten questions.
 * `q` receives the wording, the options, the letters of the right answers and, for many questions,
 * an explanation; `eq` wraps the formulas given as options or explanations. These calls run once,
 * when the module is first imported, so the tree is complete before anything reads it.
 */
import { eq, q, type ArbreSeed } from './outils.ts';

/**
 * Answer letters follow option positions from A: in 3, 7, 15, 31 the answer 63 stands second,
 * hence 'B', and 'ABD' marks three right options. Reordering options means rewriting the letters,
 * and often checking the explanation. The Berlin question keeps a null in second place, so code
 * walking the options must accept one. Wordings and explanations may hold HTML such as <sup> or
 * <ul>. Formulas double their backslashes because a single one would be consumed by the string
 * literal. The age puzzle checks out at x = 12: 36 and 12 now, 48 and 24 later.
 */
export const ACCOMPAGNEMENT_DIRECTS: ArbreSeed = {
  type: 'Accompagnement final Concours directs',
  racines: [
    {
      label: 'Épreuves écrites communes',
      enfants: [
        {
          label: 'Français',
          sujets: [
            {
              nom: 'Orthographe et grammaire : les pièges classiques',
              questions: [
                q(
                  'Quelle formule est correcte en tête de phrase ?',
                  ['Ci-joint la facture.', 'Ci-jointe la facture.'],
                  'A',
                  'Placé en tête, devant le nom, « ci-joint » reste invariable.',
                ),
                q(
                  'Complétez : « Ils se sont ___ de partir. »',
                  ['empressés', 'empressé'],
                  'A',
                  '« S’empresser » n’existe qu’à la forme pronominale : le participe s’accorde avec le sujet.',
                ),
                q(
                  'Complétez : « Je ___ ai rendu leurs cahiers. »',
                  ['leur', 'leurs'],
                  'A',
                  'Pronom devant un verbe, « leur » est invariable.',
                ),
                q(
                  'Quel est le pluriel de « un chef-d’œuvre » ?',
                  ['des chefs-d’œuvre', 'des chef-d’œuvres', 'des chefs-d’œuvres', 'des chef-d’œuvre'],
                  'A',
                  'Seul « chef » prend la marque du pluriel : ce sont des chefs de l’œuvre.',
                ),
                q(
                  'Complétez : « Il est arrivé à midi et ___. »',
                  ['demi', 'demie'],
                  'A',
                  'Après le nom, « demi » s’accorde en genre avec lui : <i>midi</i> est masculin, alors qu’on écrit <i>une heure et demie</i>.',
                ),
                q(
                  'Quelles phrases sont correctes ?',
                  [
                    'Quelque dix personnes sont venues.',
                    'Quelques livres manquent.',
                    'Quelques soient vos raisons, venez.',
                    'Quelles que soient vos raisons, venez.',
                  ],
                  'ABD',
                  '<ul><li>« quelque » signifiant « environ » est invariable ;</li><li>devant le verbe <i>être</i>, on écrit « quel que » en deux mots, accordé avec le sujet.</li></ul>',
                ),
                q(
                  'Choisissez la forme correcte : « Les efforts que ce travail m’a ___. »',
                  ['coûtés', 'coûté'],
                  'A',
                  'Au sens figuré (causer, demander), « coûter » a un complément d’objet direct : « que », mis pour « les efforts », placé avant. Au sens propre d’un prix, il reste invariable.',
                ),
                q(
                  'Complétez : « Il faut que nous ___ en nos chances. »',
                  ['croyions', 'croyons', 'croirions', 'croiions'],
                  'A',
                  'Subjonctif présent : que nous croyions.',
                ),
                q(
                  'Quel est le passé simple de « résoudre » à la troisième personne du singulier ?',
                  ['il résolut', 'il résolva', 'il résoudit', 'il résout'],
                  'A',
                  '« Il résout » est le présent de l’indicatif.',
                ),
                q(
                  'Complétez : « Il en veut ___. »',
                  ['davantage', 'd’avantage'],
                  'A',
                  '« Davantage », adverbe, signifie « plus » ; « d’avantage » se lit « de bénéfice ».',
                ),
              ],
            },
          ],
        },
        {
          label: 'Culture générale',
          sujets: [
            {
              nom: 'Repères historiques de l’Afrique de l’Ouest',
              questions: [
                q(
                  'Qui a fondé l’empire du Mali ?',
                  ['Soundiata Keïta', 'Kankou Moussa', 'Sonni Ali Ber', 'Samory Touré'],
                  'A',
                  'Sa victoire de Kirina, vers 1235, est le point de départ de l’empire.',
                ),
                q(
                  'Quel souverain du Mali est resté célèbre pour son pèlerinage fastueux à La Mecque en 1324 ?',
                  ['Kankou Moussa', 'Soundiata Keïta', 'Askia Mohammed', 'Tiéba Traoré'],
                  'A',
                ),
                q(
                  'À quel empire la charte du Manden, proclamée à Kouroukan Fouga, est-elle rattachée ?',
                  ['L’empire du Mali', 'L’empire songhaï', 'L’empire du Ghana', 'Le Kanem-Bornou'],
                  'A',
                ),
                q(
                  'Quelle était la capitale de l’empire songhaï ?',
                  ['Gao', 'Tombouctou', 'Djenné', 'Niani'],
                  'A',
                  'Niani fut la capitale de l’empire du Mali.',
                ),
                q(
                  'Quel pays d’Afrique subsaharienne colonisé a été le premier à accéder à l’indépendance, en 1957 ?',
                  ['Le Ghana', 'La Guinée', 'Le Sénégal', 'Le Nigeria'],
                  'A',
                  'Le 6 mars 1957, sous la conduite de Kwame Nkrumah.',
                ),
                q(
                  'Quel pays a voté « non » au référendum de septembre 1958 et est devenu indépendant la même année ?',
                  ['La Guinée', 'La Haute-Volta', 'La Côte d’Ivoire', 'Le Soudan français'],
                  'A',
                  'La Guinée de Sékou Touré a proclamé son indépendance le 2 octobre 1958.',
                ),
                q(
                  'En quelle année Samory Touré fut-il capturé par les troupes françaises ?',
                  ['1898', '1885', '1914', '1960'],
                  'A',
                ),
                q(
                  'Associez chaque dirigeant à son pays : quelles associations sont exactes ?',
                  [
                    'Kwame Nkrumah : Ghana',
                    'Félix Houphouët-Boigny : Côte d’Ivoire',
                    'Léopold Sédar Senghor : Sénégal',
                    'Modibo Keïta : Niger',
                  ],
                  'ABC',
                  'Modibo Keïta fut le premier président du Mali ; celui du Niger fut Hamani Diori.',
                ),
                q(
                  'Pour quoi la ville de Tombouctou était-elle renommée aux XV<sup>e</sup> et XVI<sup>e</sup> siècles ?',
                  ['Ses savants et ses manuscrits', 'Ses ports maritimes', 'Ses mines d’or'],
                  'A',
                  'La mosquée de Sankoré accueillait des lettrés de tout le monde musulman.',
                ),
                q(
                  'La conférence de Berlin (1884-1885) :',
                  [
                    'a fixé les règles du partage de l’Afrique entre puissances européennes',
                    null,
                    'a créé l’Afrique-Occidentale française',
                    'a aboli l’esclavage dans les colonies',
                  ],
                  'A',
                  'L’Afrique-Occidentale française a été créée en 1895, par décret.',
                ),
              ],
            },
          ],
        },
      ],
    },
    {
      label: 'Épreuves de raisonnement',
      enfants: [
        {
          label: 'Psychotechnique',
          sujets: [
            {
              nom: 'Tests psychotechniques',
              questions: [
                q(
                  'Quel nombre suit : 3, 7, 15, 31, … ?',
                  ['62', '63', '47', '64'],
                  'B',
                  'Chaque terme est le double du précédent plus un : 31 × 2 + 1 = 63.',
                ),
                q(
                  'Quelle lettre suit : A, C, F, J, O, … ?',
                  ['T', 'U', 'V', 'S'],
                  'B',
                  'Les écarts augmentent de un : +2, +3, +4, +5, puis +6 mène de O à U.',
                ),
                q(
                  'Trouvez l’intrus :',
                  ['Le chien', 'Le chat', 'La vache', 'L’aigle'],
                  'D',
                  'Les trois autres sont des mammifères.',
                ),
                q(
                  'Le livre est à lire ce que la fourchette est à :',
                  ['manger', 'la cuisine', 'le couteau', 'l’assiette'],
                  'A',
                ),
                q(
                  '<p>Certains A sont des B.</p><p>Tous les B sont des C.</p><p>Que peut-on affirmer ?</p>',
                  ['Certains A sont des C.', 'Tous les A sont des C.', 'Aucun A n’est un C.'],
                  'A',
                  'Les A qui sont des B sont aussi des C ; on ne sait rien des autres A.',
                ),
                q(
                  `Quel angle forment les aiguilles d’une horloge à 3 heures ?`,
                  [eq('90^\\circ'), eq('180^\\circ'), eq('45^\\circ'), eq('120^\\circ')],
                  'A',
                ),
                q(
                  'Une mère a trois fois l’âge de sa fille. Dans 12 ans, elle aura le double de son âge. Quel âge a la fille ?',
                  ['12 ans', '10 ans', '24 ans', '36 ans'],
                  'A',
                  `${eq('3x+12=2(x+12)\\Rightarrow x=12')}`,
                ),
                q(
                  'Quel nombre suit : 2, 3, 5, 8, 13, … ?',
                  ['18', '21', '20', '26'],
                  'B',
                  'Chaque terme est la somme des deux précédents : 8 + 13 = 21.',
                ),
                q(
                  'Lesquels de ces mots sont des anagrammes de « CHIEN » ?',
                  ['CHINE', 'NICHE', 'CHAÎNE', 'NICHÉE'],
                  'AB',
                ),
                q(
                  'Si CHAT s’écrit DIBU, comment s’écrit LION ?',
                  ['MJPO', 'KHNM', 'MJOP', 'LJPO'],
                  'A',
                  'Chaque lettre est remplacée par la suivante de l’alphabet.',
                ),
              ],
            },
          ],
        },
      ],
    },
  ],
};
