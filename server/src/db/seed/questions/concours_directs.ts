/*
 * Defines the question tree for direct-entry exams, mixing plain prose, inline HTML and
 * mathematical formulas in the same kind of record. Formula source passes through eq first, and
 * the result is used either as a whole answer option or inside a template string for a question or
 * explanation. q then combines wording, options, answer letters and optional explanation into an
 * entry of a subject's questions array. The helpers run once, when the module is first loaded, and
 * importers share the resulting object, so mutating it in one place would be seen by the others.
 */
import { eq, q, type ArbreSeed } from './outils.ts';

/**
 * Subjects sit three labels deep, under category, field and diploma. Letters are positional: for
 * 3/4 + 5/6 the sum is 9/12 + 10/12 = 19/12, the second option, hence 'B'; 8/10 is what adding
 * tops and bottoms would give. The decree question fills its fourth slot with null, and since null
 * comes last the letters before it keep their meaning; no answer may point at it. Backslashes in
 * formulas are doubled because JavaScript would otherwise read '\f' or '\t' as control characters.
 * Derivative options use double quotes since f'(x) contains a straight apostrophe, whereas the
 * French text uses the curly one.
 */
export const CONCOURS_DIRECTS: ArbreSeed = {
  type: 'Concours directs',
  racines: [
    {
      label: 'Catégorie A',
      enfants: [
        {
          label: 'Administration générale',
          enfants: [
            {
              label: 'Licence',
              sujets: [
                {
                  nom: 'Institutions et droit constitutionnel',
                  questions: [
                    q(
                      'Quel auteur a exposé la séparation des pouvoirs dans <i>De l’esprit des lois</i> (1748) ?',
                      ['Montesquieu', 'Jean-Jacques Rousseau', 'Voltaire', 'John Locke'],
                      'A',
                    ),
                    q(
                      'Quels sont les trois pouvoirs de la séparation classique ?',
                      [
                        'Le pouvoir législatif',
                        'Le pouvoir exécutif',
                        'Le pouvoir judiciaire',
                        'Le pouvoir médiatique',
                      ],
                      'ABC',
                      'La presse est parfois appelée « quatrième pouvoir », mais ce n’est pas un pouvoir constitutionnel.',
                    ),
                    q(
                      'Dans un régime parlementaire, devant qui le gouvernement est-il politiquement responsable ?',
                      [
                        'Le Parlement',
                        'Le Conseil constitutionnel',
                        'La Cour des comptes',
                        'Les collectivités territoriales',
                      ],
                      'A',
                      'Le Parlement peut le renverser, par exemple par une motion de censure.',
                    ),
                    q(
                      'Comment appelle-t-on la vérification de la conformité d’une loi à la Constitution ?',
                      [
                        'Le contrôle de constitutionnalité',
                        'Le contrôle de légalité',
                        'Le contrôle de gestion',
                        'Le contrôle hiérarchique',
                      ],
                      'A',
                      'Le contrôle de légalité porte sur les actes administratifs au regard de la loi.',
                    ),
                    q(
                      'Quel juriste a théorisé la hiérarchie des normes, souvent représentée par une pyramide ?',
                      ['Hans Kelsen', 'Max Weber', 'Léon Duguit', 'Maurice Hauriou'],
                      'A',
                    ),
                    q(
                      'Parmi ces sources du droit, lesquelles sont écrites ?',
                      ['La Constitution', 'La coutume', 'La loi', 'Le règlement'],
                      'ACD',
                      'La coutume naît d’un usage répété et tenu pour obligatoire ; elle n’est pas écrite.',
                    ),
                    q(
                      'Qu’est-ce qu’un référendum ?',
                      [
                        'Une consultation par laquelle le peuple se prononce directement sur un texte',
                        'L’élection des députés',
                        'Un vote de confiance au gouvernement',
                        'Une décision du chef de l’État',
                      ],
                      'A',
                    ),
                    q(
                      'Que signifie le suffrage universel <b>direct</b> ?',
                      [
                        'Les citoyens électeurs élisent eux-mêmes leurs représentants',
                        'Seuls les contribuables votent',
                        'Des grands électeurs élisent les représentants',
                        'Les représentants sont tirés au sort',
                      ],
                      'A',
                      'Lorsque des élus désignent à leur tour d’autres élus, le suffrage est indirect.',
                    ),
                    q(
                      'Lequel de ces États a une structure fédérale ?',
                      ['Le Nigeria', 'Le Sénégal', 'Le Burkina Faso', 'La Côte d’Ivoire'],
                      'A',
                    ),
                    q(
                      'Qui promulgue la loi, c’est-à-dire la rend exécutoire ?',
                      [
                        'Le chef de l’État',
                        'Le président de l’Assemblée',
                        'Le Premier ministre',
                        'Le ministre de la Justice',
                      ],
                      'A',
                    ),
                    q(
                      'Un décret est un acte pris par :',
                      ['Une autorité du pouvoir exécutif', 'Le Parlement', 'Un juge', null],
                      'A',
                      'Le Parlement vote des lois ; un juge rend des décisions de justice ; un maire prend des arrêtés.',
                    ),
                  ],
                },
                {
                  nom: 'Français : langue et expression',
                  questions: [
                    q(
                      'Quelle phrase est correctement accordée ?',
                      [
                        'Les lettres que j’ai écrites sont parties.',
                        'Les lettres que j’ai écrit sont parties.',
                        'Les lettres que j’ai écrits sont parties.',
                        'Les lettres que j’ai écrite sont parties.',
                      ],
                      'A',
                      'Avec <i>avoir</i>, le participe passé s’accorde avec le complément d’objet direct placé avant lui : « que », mis pour « les lettres ».',
                    ),
                    q(
                      'Complétez : « Elles se sont ___ les mains. »',
                      ['lavé', 'lavées', 'lavés', 'laver'],
                      'A',
                      'Le complément d’objet direct « les mains » est placé après le verbe : pas d’accord.',
                    ),
                    q(
                      'Quels pluriels sont corrects ?',
                      ['des chevaux', 'des festivals', 'des bijous', 'des carnavaux'],
                      'AB',
                      'On écrit <i>des bijoux</i> et <i>des carnavals</i>.',
                    ),
                    q(
                      'Complétez : « Bien que tu ___ raison, il faudra patienter. »',
                      ['as', 'aies', 'auras', 'avais'],
                      'B',
                      '« Bien que » est suivi du subjonctif.',
                    ),
                    q(
                      'Quelle phrase respecte l’usage de « après que » ?',
                      ['Après qu’il est parti, nous avons dîné.', 'Après qu’il soit parti, nous avons dîné.'],
                      'A',
                      '« Après que » introduit un fait accompli : il se construit avec l’indicatif.',
                    ),
                    q(
                      '« Cette obscure clarté qui tombe des étoiles » (Corneille) contient :',
                      ['un oxymore', 'une litote', 'une hyperbole', 'une métonymie'],
                      'A',
                      'L’oxymore rapproche deux termes contraires : « obscure » et « clarté ».',
                    ),
                    q(
                      '« Va, je ne te hais point » (Corneille) est :',
                      ['une litote', 'une hyperbole', 'une anaphore', 'un oxymore'],
                      'A',
                      'La litote dit moins pour faire entendre plus : Chimène avoue son amour.',
                    ),
                    q(
                      'Complétez : « Demain, j’___ le dossier. »',
                      ['envoierai', 'enverrai', 'envoyerai', 'envoirai'],
                      'B',
                    ),
                    q(
                      'Complétez : « ___ tu fasses, fais-le bien. »',
                      ['Quoi que', 'Quoique', 'Quoiqu’', 'Quoi-que'],
                      'A',
                      '« Quoi que » (en deux mots) signifie « quelle que soit la chose que » ; « quoique » signifie « bien que ».',
                    ),
                    q(
                      'Quels mots sont synonymes de « pérenne » ?',
                      ['durable', 'éphémère', 'permanent', 'fragile'],
                      'AC',
                    ),
                    q(
                      'Quel mot est <b>mal</b> orthographié ?',
                      ['développement', 'apparaître', 'occurence', 'accueil'],
                      'C',
                      'On écrit <i>occurrence</i>, avec deux r.',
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
      label: 'Catégorie B',
      enfants: [
        {
          label: 'Santé',
          enfants: [
            {
              label: 'Baccalauréat',
              sujets: [
                {
                  nom: 'Mathématiques et logique',
                  questions: [
                    q(
                      `Calculez ${eq('\\frac{3}{4}+\\frac{5}{6}')}`,
                      [eq('\\frac{8}{10}'), eq('\\frac{19}{12}'), eq('\\frac{15}{24}'), '2'],
                      'B',
                      `Au dénominateur commun 12 : ${eq('\\frac{9}{12}+\\frac{10}{12}=\\frac{19}{12}')}`,
                    ),
                    q(
                      `Quelles sont les solutions de ${eq('x^2-5x+6=0')} ?`,
                      [eq('x=2'), eq('x=3'), eq('x=-2'), eq('x=6')],
                      'AB',
                      `${eq('x^2-5x+6=(x-2)(x-3)')}`,
                    ),
                    q(
                      `Simplifiez ${eq('\\sqrt{50}')}`,
                      [eq('5\\sqrt{2}'), eq('2\\sqrt{5}'), eq('25\\sqrt{2}'), eq('10\\sqrt{5}')],
                      'A',
                      `${eq('\\sqrt{50}=\\sqrt{25\\times2}=5\\sqrt{2}')}`,
                    ),
                    q(
                      'Quel nombre suit : 2, 6, 18, 54, … ?',
                      ['108', '162', '72', '216'],
                      'B',
                      'Chaque terme est le triple du précédent.',
                    ),
                    q(
                      'Un article coûte 12 000 F CFA. Quel est son prix après une réduction de 15 % ?',
                      ['10 200 F CFA', '10 800 F CFA', '1 800 F CFA', '11 850 F CFA'],
                      'A',
                      `${eq('12000\\times0{,}85=10200')}`,
                    ),
                    q(
                      `Quelle est la dérivée de ${eq('f(x)=x^3-2x')} ?`,
                      [eq("f'(x)=3x^2-2"), eq("f'(x)=3x^2"), eq("f'(x)=x^2-2"), eq("f'(x)=3x-2")],
                      'A',
                    ),
                    q(
                      'On lance un dé équilibré à six faces. Quelle est la probabilité d’obtenir un nombre pair ?',
                      [eq('\\frac{1}{2}'), eq('\\frac{1}{3}'), eq('\\frac{1}{6}'), eq('\\frac{2}{3}')],
                      'A',
                      'Trois faces paires (2, 4, 6) sur six.',
                    ),
                    q(
                      '<p>Tous les médecins sont diplômés.</p><p>Moussa est diplômé.</p><p>Que peut-on en conclure ?</p>',
                      [
                        'Moussa est médecin.',
                        'On ne peut pas conclure que Moussa est médecin.',
                        'Moussa n’est pas médecin.',
                      ],
                      'B',
                      'Être diplômé ne suffit pas à être médecin : la réciproque n’est pas donnée.',
                    ),
                    q(
                      'Cinq ouvriers construisent un mur en 12 jours. Combien de jours faut-il à six ouvriers travaillant au même rythme ?',
                      ['10', '14,4', '11', '9'],
                      'A',
                      'Le travail vaut 5 × 12 = 60 journées ; 60 ÷ 6 = 10.',
                    ),
                    q(`Que vaut ${eq('\\log_{10}(1000)')} ?`, ['3', '10', '100', '30'], 'A', `${eq('1000=10^3')}`),
                    q(
                      'Lesquels de ces nombres sont premiers ?',
                      ['17', '21', '29', '51'],
                      'AC',
                      '21 = 3 × 7 et 51 = 3 × 17.',
                    ),
                    q(
                      'Le périmètre d’un cercle de rayon <i>r</i> et de diamètre <i>d</i> est égal à :',
                      [eq('2\\pi r'), eq('\\pi r^2'), eq('\\pi d'), eq('4\\pi r^2')],
                      'AC',
                      `Comme ${eq('d=2r')}, les deux écritures sont égales ; ${eq('\\pi r^2')} est l’aire du disque.`,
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
