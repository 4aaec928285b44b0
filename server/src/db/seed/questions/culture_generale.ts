/*
 * Supplies the general knowledge questions as a single constant tree, which the index puts first
 * in ARBRES. Its path is one level shorter than that of the specific competitions: a root theme
 * leads to one level node, and that node carries the subject directly. Code that walks these trees
 * therefore has to look for subjects on the node itself rather than at a fixed depth. The records
 * are built by q while the module loads, in the order written, and no formula images are needed,
 * so eq is not imported.
 */
import { q, type ArbreSeed } from './outils.ts';

/**
 * A string of several letters means several correct propositions: 'AC' for Ghana, Senegal, Benin,
 * Guinea marks Ghana and Benin, first and third. Inserting an entry at the front would shift both
 * letters, to 'BD'. Question and comment texts may carry HTML such as paragraphs, superscripts or
 * a list, so a literal angle bracket or ampersand in them needs escaping, which q does not do.
 * Some facts recur and must stay in step: the UEMOA member list in one comment supports the count
 * of eight and the next question's 'AC', and the seats of UEMOA, CILSS and BCEAO also appear in
 * the specific competitions tree.
 */
export const CULTURE_GENERALE: ArbreSeed = {
  type: 'Culture générale',
  racines: [
    {
      label: 'Histoire et institutions',
      enfants: [
        {
          label: 'Fondamental',
          sujets: [
            {
              nom: 'Histoire du Burkina Faso',
              questions: [
                q(
                  'En quelle année la Haute-Volta a-t-elle accédé à l’indépendance ?',
                  ['1958', '1960', '1966', '1984'],
                  'B',
                  'L’indépendance a été proclamée le <b>5 août 1960</b>.',
                ),
                q(
                  'Qui fut le premier président de la Haute-Volta indépendante ?',
                  ['Sangoulé Lamizana', 'Maurice Yaméogo', 'Saye Zerbo', 'Thomas Sankara'],
                  'B',
                  'Maurice Yaméogo a dirigé le pays de 1960 à 1966, date du soulèvement populaire du 3 janvier.',
                ),
                q(
                  'À quelle date la Haute-Volta a-t-elle pris le nom de Burkina Faso ?',
                  ['Le 4 août 1984', 'Le 5 août 1960', 'Le 15 octobre 1987', 'Le 11 décembre 1958'],
                  'A',
                  'Le changement de nom date du premier anniversaire de la révolution du 4 août 1983. Le 11 décembre 1958 est la date de proclamation de la République.',
                ),
                q(
                  'Le nom « Burkina Faso » associe des mots de deux langues nationales. Lesquelles ?',
                  ['Le mooré', 'Le fulfuldé', 'Le dioula', 'Le gulmancéma'],
                  'AC',
                  '« Burkina » (mooré) évoque l’intégrité et l’honneur, « Faso » (dioula) la patrie. Le suffixe « bè » de <i>Burkinabè</i> vient du fulfuldé.',
                ),
                q(
                  'Que signifie « Burkina Faso » ?',
                  [
                    'Le pays des hommes intègres',
                    'La terre des trois Volta',
                    'Le royaume des Mossi',
                    'La terre de l’or',
                  ],
                  'A',
                ),
                q(
                  '<p>Créée le 1<sup>er</sup> mars 1919, la colonie de Haute-Volta fut démembrée en 1932.</p><p>Entre quelles colonies son territoire fut-il partagé ?</p>',
                  ['La Côte d’Ivoire', 'Le Soudan français', 'Le Niger', 'Le Dahomey'],
                  'ABC',
                  'La colonie fut reconstituée dans ses limites le 4 septembre 1947.',
                ),
                q(
                  'À qui attribue-t-on les paroles du <b>Ditanyè</b>, l’hymne national adopté en 1984 ?',
                  ['Thomas Sankara', 'Joseph Ki-Zerbo', 'Nazi Boni', 'Norbert Zongo'],
                  'A',
                  'Le Ditanyè, « l’hymne de la victoire », a été adopté avec le nouveau nom du pays.',
                ),
                q(
                  'Selon la tradition, quelle princesse est la mère de Ouédraogo, fondateur des royaumes mossi ?',
                  ['Yennenga', 'Abla Pokou', 'Sarraounia', 'Amina de Zaria'],
                  'A',
                  'Yennenga, fille du roi de Gambaga, a aussi donné son nom à l’Étalon d’or du FESPACO.',
                ),
                q(
                  'Quel est le titre du souverain du royaume mossi de Ouagadougou ?',
                  ['Le Mogho Naba', 'L’Almamy', 'L’Askia', 'Le Mansa'],
                  'A',
                  'Almamy désignait les souverains du Fouta-Djalon, Askia ceux du Songhaï et Mansa ceux du Mali.',
                ),
                q(
                  'Quel historien burkinabè a dirigé le premier volume de l’<i>Histoire générale de l’Afrique</i> publiée par l’UNESCO ?',
                  ['Joseph Ki-Zerbo', 'Cheikh Anta Diop', 'Amadou Hampâté Bâ', 'Djibril Tamsir Niane'],
                  'A',
                  'Ce volume, consacré à la méthodologie et à la préhistoire africaine, a paru en 1981.',
                ),
                q(
                  'En quelle année une insurrection populaire a-t-elle mis fin au régime de Blaise Compaoré ?',
                  ['2011', '2014', '2015', '2022'],
                  'B',
                  'L’insurrection des 30 et 31 octobre 2014 a suivi le projet de révision de l’article 37 de la Constitution.',
                ),
              ],
            },
          ],
        },
      ],
    },
    {
      label: 'Géographie et environnement',
      enfants: [
        {
          label: 'Fondamental',
          sujets: [
            {
              nom: 'Géographie du Burkina Faso',
              questions: [
                q(
                  'Avec combien de pays le Burkina Faso partage-t-il une frontière ?',
                  ['Quatre', 'Cinq', 'Six', 'Sept'],
                  'C',
                  'Le Mali, le Niger, le Bénin, le Togo, le Ghana et la Côte d’Ivoire.',
                ),
                q(
                  'Parmi ces pays, lesquels sont frontaliers du Burkina Faso ?',
                  ['Le Ghana', 'Le Sénégal', 'Le Bénin', 'La Guinée'],
                  'AC',
                ),
                q(
                  'Quelle est la superficie approximative du Burkina Faso ?',
                  ['74 000 km²', '274 000 km²', '474 000 km²', '1 240 000 km²'],
                  'B',
                  'Environ 274 200 km². 1 240 000 km² est la superficie du Mali.',
                ),
                q(
                  'Quel est le point culminant du pays ?',
                  ['Le mont Ténakourou', 'Le mont Nimba', 'Le mont Cameroun', 'Le mont Agou'],
                  'A',
                  'Le Ténakourou, près de la frontière malienne dans le sud-ouest, culmine à environ 750 m.',
                ),
                q(
                  'Quel était l’ancien nom du fleuve Mouhoun ?',
                  ['La Volta Noire', 'La Volta Blanche', 'La Volta Rouge', 'La Comoé'],
                  'A',
                  '<ul><li>Mouhoun : Volta Noire</li><li>Nakambé : Volta Blanche</li><li>Nazinon : Volta Rouge</li></ul>',
                ),
                q(
                  'Quelle est la deuxième ville du pays par sa population ?',
                  ['Koudougou', 'Bobo-Dioulasso', 'Ouahigouya', 'Banfora'],
                  'B',
                ),
                q(
                  'Quelles zones climatiques distingue-t-on au Burkina Faso ?',
                  ['La zone sahélienne', 'La zone soudano-sahélienne', 'La zone soudanienne', 'La zone équatoriale'],
                  'ABC',
                  'Les pluies augmentent du nord sahélien au sud-ouest soudanien ; le pays n’a pas de climat équatorial.',
                ),
                q(
                  'Vrai ou faux : le fleuve Niger traverse le territoire burkinabè.',
                  ['Vrai', 'Faux'],
                  'B',
                  'Le nord-est est drainé par des affluents du Niger (Béli, Gorouol, Sirba), mais le fleuve lui-même ne traverse pas le pays.',
                ),
                q(
                  'Quel est le premier produit d’exportation du pays depuis la fin des années 2000 ?',
                  ['L’or', 'Le coton', 'Les amandes de karité', 'Le bétail'],
                  'A',
                  'L’or a dépassé le coton en 2009.',
                ),
                q(
                  'Près de quelle ville se trouvent les cascades de Karfiguéla et le lac de Tengréla ?',
                  ['Banfora', 'Dori', 'Fada N’Gourma', 'Kaya'],
                  'A',
                ),
                q(
                  'Sur quel cours d’eau le barrage de Bagré est-il construit ?',
                  ['Le Nakambé', 'Le Mouhoun', 'La Comoé', 'La Sirba'],
                  'A',
                  'Le barrage de Bagré, mis en eau en 1992, sert à l’irrigation et à la production d’électricité.',
                ),
              ],
            },
          ],
        },
      ],
    },
    {
      label: 'Afrique et monde',
      enfants: [
        {
          label: 'Approfondi',
          sujets: [
            {
              nom: 'Organisations africaines et internationales',
              questions: [
                q(
                  'Quels organismes ont leur siège à Ouagadougou ?',
                  ['La Commission de l’UEMOA', 'Le CILSS', 'La BOAD', 'La Commission de la CEDEAO'],
                  'AB',
                  'La BOAD siège à Lomé et la Commission de la CEDEAO à Abuja.',
                ),
                q('Où se trouve le siège de la BCEAO ?', ['Dakar', 'Abidjan', 'Ouagadougou', 'Lomé'], 'A'),
                q(
                  'Combien d’États membres compte l’UEMOA ?',
                  ['Six', 'Huit', 'Douze', 'Quinze'],
                  'B',
                  'Le Bénin, le Burkina Faso, la Côte d’Ivoire, la Guinée-Bissau, le Mali, le Niger, le Sénégal et le Togo.',
                ),
                q(
                  'Lesquels de ces pays sont membres de l’UEMOA ?',
                  ['La Guinée-Bissau', 'Le Ghana', 'Le Togo', 'La Guinée'],
                  'AC',
                ),
                q('Où se trouve le siège de l’Union africaine ?', ['Addis-Abeba', 'Nairobi', 'Abuja', 'Pretoria'], 'A'),
                q(
                  'En quelle année l’Organisation de l’unité africaine (OUA) a-t-elle été créée ?',
                  ['1957', '1963', '1975', '2002'],
                  'B',
                  'L’OUA, fondée le 25 mai 1963 à Addis-Abeba, a laissé la place à l’Union africaine en 2002.',
                ),
                q(
                  'Par quel traité la CEDEAO a-t-elle été créée ?',
                  [
                    'Le traité de Lagos, en 1975',
                    'Le traité de Dakar, en 1994',
                    'La charte d’Addis-Abeba, en 1963',
                    'Le traité d’Accra, en 1957',
                  ],
                  'A',
                  'Le traité de Lagos a été signé le 28 mai 1975. Le traité de Dakar de 1994 a créé l’UEMOA.',
                ),
                q(
                  'Que signifie le sigle <b>CILSS</b> ?',
                  [
                    'Comité permanent inter-États de lutte contre la sécheresse dans le Sahel',
                    'Conseil international de lutte contre la sous-scolarisation',
                    'Centre interafricain de lutte contre le sida',
                  ],
                  'A',
                  'Créé en 1973 après les grandes sécheresses, le CILSS a son secrétariat exécutif à Ouagadougou.',
                ),
                q(
                  'Combien d’États membres compte l’Organisation des Nations unies ?',
                  ['51', '150', '193', '206'],
                  'C',
                  'Elle en comptait 51 à sa fondation en 1945.',
                ),
                q(
                  'Quelle institution émet le franc CFA utilisé au Burkina Faso ?',
                  ['La BCEAO', 'La BEAC', 'La BOAD', 'La Banque de France'],
                  'A',
                  'La BEAC émet le franc CFA d’Afrique centrale ; la BOAD est une banque de développement.',
                ),
              ],
            },
          ],
        },
      ],
    },
  ],
};
