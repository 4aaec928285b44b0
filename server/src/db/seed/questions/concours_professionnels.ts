/*
 * Assembles the question tree for professional exams, from economics and public finance to office
 * computing, as a single exported value. The literal gives the hierarchy, while q produces each
 * leaf entry and eq prepares the formulas embedded in two of the explanations. Because arguments
 * are evaluated before the call, q sees a formula already merged with its surrounding prose. The
 * type annotation on the constant makes the compiler check the nesting and property names, but it
 * cannot tell whether an answer letter matches the right option; that agreement has to be kept by
 * hand.
 */
import { eq, q, type ArbreSeed } from './outils.ts';

/**
 * Array order is the order of the seed data, and letters depend on it: 'AC' in the
 * operating-system question selects Linux and Windows, so inserting an option before them would
 * shift the key. Option lists vary from two to four entries, and the one on separating
 * ordonnateurs and comptables ends with null, which its key 'A' does not touch. Wrong options
 * often encode a typical slip. Growth from 10 000 to 10 500 is 500 / 10 000 = 5 %, while 500 / 10
 * 500 yields the 4,76 % distractor. For VAT, 50 000 × 1,18 = 59 000, and 9 000 is the tax alone.
 * Changing a figure means recomputing options and explanation together.
 */
export const CONCOURS_PROFESSIONNELS: ArbreSeed = {
  type: 'Concours professionnels',
  racines: [
    {
      label: 'Finances et économie',
      enfants: [
        {
          label: 'Impôts et trésor',
          enfants: [
            {
              label: 'Contrôleur',
              sujets: [
                {
                  nom: 'Économie générale',
                  questions: [
                    q(
                      'Que mesure le produit intérieur brut (PIB) ?',
                      [
                        'La richesse produite sur le territoire pendant une période donnée',
                        'La valeur des seules exportations',
                        'Le patrimoine des ménages',
                        'L’endettement de l’État',
                      ],
                      'A',
                    ),
                    q(
                      'L’inflation est :',
                      [
                        'une hausse générale et durable des prix',
                        'une baisse générale des prix',
                        'une hausse du chômage',
                        'la hausse du prix d’un seul produit',
                      ],
                      'A',
                      'Une baisse générale et durable des prix s’appelle la déflation.',
                    ),
                    q(
                      'Quelles activités relèvent du secteur primaire ?',
                      ['L’agriculture', 'L’élevage', 'La banque', 'L’industrie textile'],
                      'AB',
                    ),
                    q(
                      'Toutes choses égales par ailleurs, si la demande d’un bien augmente alors que l’offre reste la même, son prix tend à :',
                      ['augmenter', 'baisser', 'rester stable'],
                      'A',
                    ),
                    q(
                      'La balance commerciale est excédentaire lorsque :',
                      [
                        'les exportations dépassent les importations',
                        'les importations dépassent les exportations',
                        'les recettes de l’État dépassent ses dépenses',
                        'la dette extérieure diminue',
                      ],
                      'A',
                    ),
                    q(
                      'Qui est l’auteur des <i>Recherches sur la nature et les causes de la richesse des nations</i> (1776) ?',
                      ['Adam Smith', 'Karl Marx', 'John Maynard Keynes', 'David Ricardo'],
                      'A',
                    ),
                    q(
                      'À quel économiste associe-t-on la théorie des avantages comparatifs ?',
                      ['David Ricardo', 'Adam Smith', 'John Maynard Keynes', 'Milton Friedman'],
                      'A',
                      'Ricardo l’expose en 1817 avec l’exemple du drap anglais et du vin portugais.',
                    ),
                    q(
                      'Le PIB d’un pays passe de 10 000 à 10 500 milliards de F CFA. Quel est le taux de croissance ?',
                      ['5 %', '0,5 %', '50 %', '4,76 %'],
                      'A',
                      `${eq('\\frac{10500-10000}{10000}\\times100=5')} ; 4,76 % serait obtenu en divisant à tort par la valeur d’arrivée.`,
                    ),
                    q(
                      'Qui conduit la politique monétaire dans l’UEMOA ?',
                      ['La BCEAO', 'Les ministères des Finances', 'La BOAD', 'Le FMI'],
                      'A',
                    ),
                    q(
                      'Lesquels de ces prélèvements sont des impôts indirects ?',
                      ['La TVA', 'Les droits de douane', 'L’impôt sur les sociétés', 'L’impôt sur les salaires'],
                      'AB',
                      'Un impôt indirect est payé à l’occasion d’une dépense ou d’une importation ; les impôts sur les bénéfices et les salaires sont directs.',
                    ),
                    q(
                      'Au sens du Bureau international du travail, un chômeur est une personne :',
                      [
                        'sans emploi, disponible et qui en recherche un',
                        'sans emploi, quelle que soit sa situation',
                        'à la retraite',
                        'en études',
                      ],
                      'A',
                    ),
                  ],
                },
                {
                  nom: 'Finances publiques : notions de base',
                  questions: [
                    q(
                      'Qu’est-ce qui distingue un impôt d’une redevance ?',
                      [
                        'L’impôt est dû sans contrepartie directe',
                        'L’impôt paie un service précis rendu à l’usager',
                        'L’impôt est facultatif',
                        'L’impôt est toujours perçu par une commune',
                      ],
                      'A',
                    ),
                    q(
                      'Qui supporte en définitive la TVA ?',
                      ['Le consommateur final', 'Le producteur', 'L’importateur', 'L’État'],
                      'A',
                      'Les entreprises la collectent et reversent la différence entre TVA facturée et TVA payée.',
                    ),
                    q(
                      'La loi de finances de l’année :',
                      [
                        'prévoit et autorise les recettes et les dépenses de l’État',
                        'fixe le salaire minimum',
                        'constate l’exécution du budget écoulé',
                        'organise les élections',
                      ],
                      'A',
                      'La constatation de l’exécution relève de la loi de règlement.',
                    ),
                    q(
                      'Lesquels sont des principes budgétaires classiques ?',
                      ['L’annualité', 'L’unité', 'L’universalité', 'La rentabilité'],
                      'ABC',
                      'Il faut y ajouter la spécialité et, dans les textes récents, la sincérité.',
                    ),
                    q(
                      'Que signifie le principe de séparation des ordonnateurs et des comptables ?',
                      [
                        'Celui qui décide de la dépense n’est pas celui qui la paie',
                        'L’ordonnateur et le comptable travaillent dans des villes différentes',
                        'Le comptable choisit les dépenses',
                        null,
                      ],
                      'A',
                    ),
                    q(
                      'Quel est le rôle principal de la Cour des comptes ?',
                      [
                        'Juger les comptes des comptables publics',
                        'Voter le budget',
                        'Collecter l’impôt',
                        'Fixer les taux d’intérêt',
                      ],
                      'A',
                    ),
                    q(
                      'Un bien vaut 50 000 F CFA hors taxes. Quel est son prix toutes taxes comprises avec une TVA de 18 % ?',
                      ['59 000 F CFA', '9 000 F CFA', '68 000 F CFA', '50 018 F CFA'],
                      'A',
                      `${eq('50000\\times1{,}18=59000')}`,
                    ),
                    q(
                      'Un impôt est dit progressif lorsque :',
                      [
                        'son taux augmente avec la base imposable',
                        'son taux est le même pour tous',
                        'son montant est fixe',
                        'il diminue chaque année',
                      ],
                      'A',
                      'Un taux identique quelle que soit la base caractérise un impôt proportionnel.',
                    ),
                    q(
                      'Il y a déficit budgétaire lorsque :',
                      [
                        'les dépenses dépassent les recettes',
                        'les recettes dépassent les dépenses',
                        'la balance commerciale est négative',
                      ],
                      'A',
                    ),
                    q(
                      'Lesquelles sont des recettes fiscales ?',
                      ['Les impôts', 'Les taxes', 'Les dons extérieurs', 'Les emprunts'],
                      'AB',
                      'Dons et emprunts sont des ressources, mais pas fiscales.',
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
      label: 'Administration',
      enfants: [
        {
          label: 'Secrétariat',
          enfants: [
            {
              label: 'Secrétaire administratif',
              sujets: [
                {
                  nom: 'Informatique et bureautique',
                  questions: [
                    q(
                      'Lesquels sont des systèmes d’exploitation ?',
                      ['Linux', 'Excel', 'Windows', 'Firefox'],
                      'AC',
                      'Excel est un tableur et Firefox un navigateur.',
                    ),
                    q('Un octet est composé de :', ['8 bits', '10 bits', '16 bits', '1 024 bits'], 'A'),
                    q(
                      'Dans un tableur, que calcule la formule <b>=SOMME(A1:A3)</b> ?',
                      [
                        'La somme des cellules A1, A2 et A3',
                        'La somme des seules cellules A1 et A3',
                        'La moyenne de A1 à A3',
                        'Le nombre de cellules remplies',
                      ],
                      'A',
                      'Les deux-points désignent une plage : de A1 à A3 inclus.',
                    ),
                    q(
                      'Sous Windows, quel raccourci copie la sélection ?',
                      ['Ctrl + C', 'Ctrl + V', 'Ctrl + X', 'Ctrl + Z'],
                      'A',
                      'Ctrl + V colle, Ctrl + X coupe et Ctrl + Z annule.',
                    ),
                    q(
                      'Qu’est-ce que l’hameçonnage (<i>phishing</i>) ?',
                      [
                        'Une tentative d’obtenir des informations en se faisant passer pour un organisme de confiance',
                        'Une panne du disque dur',
                        'Une méthode de sauvegarde',
                        'Un logiciel de retouche d’images',
                      ],
                      'A',
                    ),
                    q(
                      'Lesquels sont des périphériques d’entrée ?',
                      ['Le clavier', 'La souris', 'L’imprimante', 'Le haut-parleur'],
                      'AB',
                    ),
                    q(
                      'La mémoire vive (RAM) :',
                      ['perd son contenu quand l’ordinateur s’éteint', 'conserve son contenu sans alimentation'],
                      'A',
                    ),
                    q(
                      'Quelles pratiques renforcent la sécurité d’un compte ?',
                      [
                        'Un mot de passe long et propre à ce compte',
                        'La double authentification',
                        'Confier son mot de passe à un collègue',
                        'Noter son mot de passe sur l’écran',
                      ],
                      'AB',
                    ),
                    q(
                      'Dans l’adresse <b>https://www.exemple.bf/contact</b>, que représente « .bf » ?',
                      [
                        'Le domaine de premier niveau du Burkina Faso',
                        'Le protocole',
                        'Le chemin de la page',
                        'Le port du serveur',
                      ],
                      'A',
                      '« https » est le protocole et « /contact » le chemin.',
                    ),
                    q(
                      'Lesquels sont des logiciels de traitement de texte ?',
                      ['Microsoft Word', 'LibreOffice Writer', 'Microsoft PowerPoint', 'Microsoft Access'],
                      'AB',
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
