/*
 * Holds the question tree of one examination type as a constant, built once when the module loads
 * and then placed in the ARBRES list by the index. Data runs from three root nodes through two
 * levels of children to a BEPC node, and there a subject holds its questions. Each question passes
 * through q, which packs its arguments into a plain record without checking them. Formulas pass
 * through eq first, so the question or comment text already contains a finished image tag when q
 * receives it. Nothing here reads or writes a database.
 */
import { eq, q, type ArbreSeed } from './outils.ts';

/**
 * Answer letters point to propositions by position, so reordering a list means rewriting its
 * letters: for 42, 27, 96, 106 the answer 'AC' picks 42 and 96, the multiples of 6. The compiler
 * checks only that the answer is a string, so a letter past the end of a list would go unnoticed.
 * Lists may hold two, three or four entries, and a null keeps its position, as D does in the
 * biogas question. Omitting the last argument of q stores a null comment. LaTeX backslashes are
 * doubled because '\t' in '\times' would otherwise become a tab and '\f' in '\frac' a form feed.
 */
export const CONCOURS_SPECIFIQUE: ArbreSeed = {
  type: 'Concours spécifique',
  racines: [
    {
      label: 'Police nationale',
      enfants: [
        {
          label: 'Assistant de police',
          enfants: [
            {
              label: 'BEPC',
              sujets: [
                {
                  nom: 'Civisme et culture générale',
                  questions: [
                    q(
                      'Quelles couleurs figurent sur le drapeau du Burkina Faso ?',
                      ['Le rouge', 'Le vert', 'Le jaune', 'Le bleu'],
                      'ABC',
                      'Deux bandes horizontales, rouge en haut et verte en bas, et une étoile jaune au centre.',
                    ),
                    q(
                      'Qu’y a-t-il au centre du drapeau national ?',
                      [
                        'Une étoile jaune à cinq branches',
                        'Un soleil levant',
                        'Un aigle',
                        'Une houe et une kalachnikov',
                      ],
                      'A',
                    ),
                    q(
                      'Parmi ces obligations, lesquelles sont des devoirs du citoyen ?',
                      ['Respecter les lois', 'Payer l’impôt', 'Défendre la patrie', 'S’abstenir de voter'],
                      'ABC',
                    ),
                    q(
                      'En quelle année la Déclaration universelle des droits de l’homme a-t-elle été adoptée ?',
                      ['1789', '1948', '1960', '1981'],
                      'B',
                      'Adoptée par l’Assemblée générale des Nations unies le 10 décembre 1948 à Paris. 1789 est l’année de la Déclaration française des droits de l’homme et du citoyen.',
                    ),
                    q(
                      'En quelle année la Charte africaine des droits de l’homme et des peuples a-t-elle été adoptée ?',
                      ['1963', '1981', '1994', '2002'],
                      'B',
                      'Adoptée en 1981 par l’OUA, elle est entrée en vigueur en 1986.',
                    ),
                    q(
                      'Le FESPACO se tient :',
                      [
                        'tous les deux ans à Ouagadougou',
                        'chaque année à Bobo-Dioulasso',
                        'tous les quatre ans à Koudougou',
                      ],
                      'A',
                      'Créé en 1969, le festival décerne l’Étalon d’or de Yennenga.',
                    ),
                    q(
                      'Que signifie le sigle <b>SIAO</b> ?',
                      [
                        'Salon international de l’artisanat de Ouagadougou',
                        'Société industrielle d’Afrique de l’Ouest',
                        'Service d’information de l’armée et de l’ordre',
                      ],
                      'A',
                    ),
                    q(
                      'Face à une victime inconsciente qui respire normalement, que faut-il faire en attendant les secours ?',
                      ['La placer en position latérale de sécurité', 'Lui donner à boire', 'La faire marcher'],
                      'A',
                      'La position latérale de sécurité garde les voies respiratoires dégagées ; on ne fait jamais boire une personne inconsciente.',
                    ),
                    q(
                      'Quelle est la mission principale de la police nationale ?',
                      [
                        'Assurer la sécurité publique et le maintien de l’ordre',
                        'Juger les auteurs d’infractions',
                        'Voter les lois',
                        'Percevoir les impôts',
                      ],
                      'A',
                      'Le jugement appartient aux juridictions.',
                    ),
                    q(
                      'Lesquelles de ces institutions ont leur siège à Ouagadougou ?',
                      ['La Commission de l’UEMOA', 'L’Union africaine', 'Le CILSS', 'La BCEAO'],
                      'AC',
                      'L’Union africaine siège à Addis-Abeba et la BCEAO à Dakar.',
                    ),
                  ],
                },
              ],
            },
          ],
        },
      ],
    },
    {
      label: 'Douanes',
      enfants: [
        {
          label: 'Agent de constatation',
          enfants: [
            {
              label: 'BEPC',
              sujets: [
                {
                  nom: 'Calcul et raisonnement',
                  questions: [
                    q('Combien de mètres font 2,5 km ?', ['250 m', '2 500 m', '25 000 m', '25 m'], 'B'),
                    q(
                      'Une marchandise est déclarée pour 400 000 F CFA. Quel est le montant d’un droit de 20 % ?',
                      ['80 000 F CFA', '8 000 F CFA', '480 000 F CFA', '20 000 F CFA'],
                      'A',
                      `${eq('400000\\times\\frac{20}{100}=80000')}`,
                    ),
                    q(
                      'Quelle est la moyenne de 12, 15, 9 et 14 ?',
                      ['12', '12,5', '13', '12,25'],
                      'B',
                      '(12 + 15 + 9 + 14) ÷ 4 = 50 ÷ 4 = 12,5.',
                    ),
                    q(`Que vaut ${eq('2^5')} ?`, ['10', '25', '32', '64'], 'C'),
                    q(
                      'Trois kilogrammes de riz coûtent 1 350 F CFA. Combien coûtent cinq kilogrammes ?',
                      ['2 250 F CFA', '2 000 F CFA', '2 700 F CFA', '1 800 F CFA'],
                      'A',
                      'Un kilogramme coûte 450 F CFA ; 450 × 5 = 2 250.',
                    ),
                    q(
                      'Quel nombre suit : 1, 4, 9, 16, 25, … ?',
                      ['30', '36', '35', '49'],
                      'B',
                      'Ce sont les carrés des entiers : le suivant est 6² = 36.',
                    ),
                    q(
                      'Un camion part à 7 h 45 et roule pendant 3 h 30 min. À quelle heure arrive-t-il ?',
                      ['10 h 75', '11 h 15', '11 h 05', '10 h 15'],
                      'B',
                    ),
                    q(
                      'Un véhicule parcourt 180 km en 2 h 30 min. Quelle est sa vitesse moyenne ?',
                      ['72 km/h', '90 km/h', '60 km/h', '75 km/h'],
                      'A',
                      `${eq('v=\\frac{180}{2{,}5}=72')}`,
                    ),
                    q(`Écrivez ${eq('\\frac{2}{5}')} en pourcentage.`, ['40 %', '25 %', '2,5 %', '4 %'], 'A'),
                    q(
                      'Lesquels de ces nombres sont des multiples de 6 ?',
                      ['42', '27', '96', '106'],
                      'AC',
                      '42 = 6 × 7 et 96 = 6 × 16 ; 27 et 106 ne sont pas divisibles par 6.',
                    ),
                    q(
                      `Quel est le volume d’un conteneur de 6 m de long, 2 m de large et 2,5 m de haut ? (${eq('V=L\\times l\\times h')})`,
                      ['30 m³', '10,5 m³', '25 m³', '60 m³'],
                      'A',
                    ),
                  ],
                },
              ],
            },
          ],
        },
      ],
    },
    {
      label: 'Eaux et forêts',
      enfants: [
        {
          label: 'Agent technique',
          enfants: [
            {
              label: 'BEPC',
              sujets: [
                {
                  nom: 'Environnement et ressources naturelles',
                  questions: [
                    q(
                      'Qu’appelle-t-on désertification ?',
                      [
                        'La dégradation des terres dans les zones arides, semi-arides et subhumides sèches',
                        'L’avancée de la mer sur les côtes',
                        'La disparition des villages',
                        'La baisse de la population rurale',
                      ],
                      'A',
                    ),
                    q(
                      'De quel arbre tire-t-on un beurre utilisé en cuisine et en cosmétique ?',
                      ['Le karité', 'Le néré', 'Le baobab', 'Le caïlcédrat'],
                      'A',
                    ),
                    q(
                      'Que donnent les graines fermentées du néré ?',
                      ['Le soumbala', 'Le dolo', 'Le tô', 'Le bissap'],
                      'A',
                      'Le dolo est une bière de sorgho, le tô une pâte de céréales et le bissap une boisson d’hibiscus.',
                    ),
                    q(
                      'Lesquelles sont des techniques de conservation des eaux et des sols ?',
                      ['Le zaï', 'Les cordons pierreux', 'Les demi-lunes', 'Les feux de brousse'],
                      'ABC',
                      'Le zaï consiste à creuser de petites cuvettes garnies de fumure où l’eau de pluie se concentre.',
                    ),
                    q(
                      'Quelles aires protégées font partie du complexe W-Arly-Pendjari ?',
                      [
                        'Le parc national d’Arly',
                        'Le parc national du W',
                        'Le ranch de gibier de Nazinga',
                        'La forêt classée du Kou',
                      ],
                      'AB',
                      'Le complexe, partagé avec le Bénin et le Niger, est inscrit au patrimoine mondial de l’UNESCO.',
                    ),
                    q(
                      'En quoi consiste le reboisement ?',
                      [
                        'Planter des arbres sur un terrain déboisé',
                        'Couper les vieux arbres',
                        'Brûler les herbes sèches',
                      ],
                      'A',
                    ),
                    q(
                      'Quel gaz est le principal responsable de l’effet de serre d’origine humaine ?',
                      ['Le dioxyde de carbone', 'Le dioxygène', 'Le diazote', 'L’hélium'],
                      'A',
                    ),
                    q(
                      'En quelle année l’Accord de Paris sur le climat a-t-il été adopté ?',
                      ['1992', '1997', '2015', '2021'],
                      'C',
                      '1992 : convention-cadre de Rio ; 1997 : protocole de Kyoto.',
                    ),
                    q(
                      'Vrai ou faux : abattre un arbre dans une forêt classée sans autorisation est une infraction.',
                      ['Vrai', 'Faux'],
                      'A',
                    ),
                    q(
                      'Comment le biogaz est-il produit ?',
                      [
                        'Par la fermentation de matières organiques en l’absence d’oxygène',
                        'Par la combustion du charbon',
                        'Par l’évaporation de l’eau',
                        null,
                      ],
                      'A',
                    ),
                    q(
                      'Lesquelles sont des énergies renouvelables ?',
                      ['L’énergie solaire', 'L’énergie éolienne', 'Le gaz naturel', 'La biomasse'],
                      'ABD',
                      'La centrale solaire de Zagtouli, près de Ouagadougou, a été mise en service en 2017.',
                    ),
                  ],
                },
              ],
            },
          ],
        },
      ],
    },
  ],
};
