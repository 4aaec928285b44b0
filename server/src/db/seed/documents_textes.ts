/** The demo's course documents: their French text, laid out as PDFs at seed time. */

export interface Section {
  /**
   * Heading of the section, printed text only: no other field refers to a section by it. Where a
   * document numbers its sections, as in "1. Définition", "2. Le régime de l’acte", "3. Les
   * recours", the number is typed into the string and nothing in this data derives it from the
   * position. Inserting or moving a section therefore means renumbering the ones after it by hand.
   * The preparation calendar has unnumbered headings, so a reader of this field can't count on a
   * leading number.
   */
  titre: string;
  /** Starts a page of its own (exercises, revision questions). */
  nouvellePage?: boolean;
  /**
   * One string per paragraph, in reading order, and none holds a line break. The strings are plain
   * text without tags or entities, unlike texte_audio, so markup added here would be a new kind of
   * content for the layout. Formulas are typed out as characters too: 40 000 × 1,05 × 1,05 goes
   * through 42 000 to reach 44 100. Accented letters, « » and × occur throughout, so the font that
   * draws the PDF needs those glyphs. The type would accept an empty list, but every section below
   * has at least one paragraph.
   */
  paragraphes: readonly string[];
}

/**
 * One course document as the seed describes it, before it has a row or a PDF. It holds no id and
 * no absolute date: the age is relative, and seedDatabase hands its own `now` to the insert step,
 * so the same data suits a server started on any day. Fields that may have no value are typed `|
 * null` rather than optional, which makes each entry spell out the absence; forgetting one is a
 * compile error instead of a silent undefined. The readonly lists guard against edits at compile
 * time and don't freeze anything at run time.
 */
export interface DocumentSeed {
  /** None: common to every type. */
  type: string | null;
  /**
   * Name of the whole document, distinct from the headings of its sections. The five titles differ
   * from one another, which keeps them usable to tell the entries apart, though the type doesn't
   * enforce it. One of them is also quoted elsewhere: the notification in messages.ts announces «
   * Les institutions du Burkina Faso » under Culture générale, as fixed text rather than a lookup.
   * Renaming that document or changing its type leaves the notification announcing the old name,
   * with no compile error, so both have to be changed together.
   */
  titre: string;
  /**
   * Short summary of the content, written by hand and not taken from the sections. Null means the
   * document has none, as with the preparation calendar; a consumer has to handle that case
   * instead of printing the value as it stands. Null is used here rather than an empty string, so
   * absence has a single form in this list. When the sections change subject, this text has to be
   * adapted separately, and so does texte_audio, which is a shorter text of its own and not a copy
   * of the paragraphs.
   */
  description: string | null;
  /** Prepared for reading aloud; may hold HTML, as a trainer's text can. */
  texte_audio: string | null;
  /** Days before the server's first start. */
  publie_il_y_a: number;
  /**
   * Body of the document, and the array order is the reading order: no section carries a rank of
   * its own. Position matters for page breaks as well, since nouvellePage belongs to the section
   * that begins the page, not to the one before it. Each of the four sections that set it is the
   * last of its document, so the break separates closing material, such as the corrected
   * exercises, from the lessons above. If such a section is moved, its flag moves with it and the
   * break falls elsewhere.
   */
  sections: readonly Section[];
}

/**
 * Five documents: two with a null type, and one each for Culture générale, Concours directs and
 * Concours professionnels. Those names are spelled as in the live class seed, where they serve to
 * look a type up, so accents and capitals count. The order isn't chronological: the ages run 20,
 * 35, 12, 8 and 5 days. seedDatabase prepares documents only while the count of course documents
 * is zero, so an edit here doesn't reach a database that already has some. texte_audio covers
 * three cases a reader must accept: HTML with entities in the first entry, plain text in two, null
 * in two.
 */
export const DOCUMENTS: readonly DocumentSeed[] = [
  {
    type: null,
    titre: 'Méthodologie de la dissertation',
    description: 'Analyser le sujet, bâtir un plan et rédiger une copie claire.',
    texte_audio:
      '<p>Méthodologie de la dissertation.</p><p>Une bonne copie commence par l’analyse du sujet : ' +
      'soulignez les mots clés, définissez-les, puis formulez la problématique sous forme de question.</p>' +
      '<p>Le plan suit la problématique, en deux ou trois parties équilibrées. Chaque partie défend une idée, ' +
      'appuyée sur des exemples précis.</p><p>Réservez dix minutes à la relecture&nbsp;: orthographe, accords ' +
      '&amp; ponctuation.</p>',
    publie_il_y_a: 20,
    sections: [
      {
        titre: '1. Lire et analyser le sujet',
        paragraphes: [
          "La première demi-heure de l'épreuve décide souvent de la note. Avant d'écrire la moindre ligne de la copie, le candidat lit le sujet plusieurs fois, souligne les mots clés et cherche le sens exact de chacun d'eux. Un terme comme « développement », « citoyenneté » ou « décentralisation » n'a pas le même contenu selon le contexte : il faut le définir.",
          "On repère ensuite la forme du sujet. Une citation à commenter, une question directe et une affirmation à discuter n'appellent pas la même démarche. Dans tous les cas, la copie doit répondre au sujet posé, et non à un sujet voisin que l'on aurait mieux préparé.",
          "Enfin, on délimite le sujet dans le temps et dans l'espace. Parle-t-on du Burkina Faso, de l'Afrique de l'Ouest, du monde ? De la période actuelle ou d'une évolution sur plusieurs décennies ? Ces limites évitent le hors-sujet et donnent de la précision à l'introduction.",
        ],
      },
      {
        titre: '2. Formuler la problématique',
        paragraphes: [
          "La problématique est la question centrale à laquelle la dissertation répond. Elle naît d'une tension du sujet : une contradiction, un paradoxe, un enjeu. Une bonne problématique ne se contente pas de reprendre le sujet sous forme interrogative ; elle montre pourquoi la question mérite d'être posée.",
          "Exemple : pour le sujet « L'école doit-elle seulement instruire ? », la problématique peut être : « L'école, chargée de transmettre des savoirs, ne doit-elle pas aussi former des citoyens responsables, au risque de s'écarter de sa mission première ? »",
        ],
      },
      {
        titre: '3. Construire le plan',
        paragraphes: [
          'Le plan organise la réponse en deux ou trois parties, chacune divisée en deux ou trois sous-parties. Le plan dialectique (thèse, antithèse, synthèse) convient aux sujets qui invitent à discuter une affirmation. Le plan analytique (constat, causes, conséquences ou solutions) convient mieux aux sujets qui décrivent une situation.',
          "Chaque sous-partie développe une idée, l'explique et l'illustre d'un exemple précis : un chiffre, une date, un texte de loi, un fait d'actualité. Un exemple sans explication ne prouve rien ; une explication sans exemple reste abstraite.",
          "Les parties doivent être équilibrées et reliées par des transitions. Une transition rappelle en une phrase ce qui vient d'être montré et annonce la partie suivante.",
        ],
      },
      {
        titre: "4. Rédiger l'introduction et la conclusion",
        paragraphes: [
          "L'introduction comprend quatre temps : une accroche qui amène le sujet, la présentation et la définition des termes, la problématique, puis l'annonce du plan. Elle se rédige au brouillon en entier, car c'est la première impression laissée au correcteur.",
          "La conclusion répond clairement à la problématique, en reprenant le chemin parcouru. Elle peut s'achever par une ouverture, c'est-à-dire une question plus large que le devoir a fait apparaître, à condition qu'elle reste liée au sujet.",
        ],
      },
      {
        titre: '5. Relire la copie',
        nouvellePage: true,
        paragraphes: [
          "Gardez dix minutes pour la relecture. Vérifiez l'orthographe, les accords, la ponctuation et la lisibilité de l'écriture. Une copie propre, aérée, avec des paragraphes nettement séparés, facilite la lecture du correcteur et valorise le travail fourni.",
        ],
      },
    ],
  },
  {
    type: null,
    titre: 'Calendrier de préparation aux concours',
    description: null,
    texte_audio: null,
    publie_il_y_a: 35,
    sections: [
      {
        titre: 'Trois mois avant les épreuves',
        paragraphes: [
          "Faites le point sur les matières du concours visé et sur votre niveau dans chacune. Établissez un planning hebdomadaire réaliste : deux heures de travail régulier chaque jour valent mieux qu'une nuit entière la veille de l'épreuve.",
          'Rassemblez les annales des sessions précédentes et traitez au moins un sujet complet par semaine, en temps limité.',
        ],
      },
      {
        titre: 'Le dernier mois',
        paragraphes: [
          'Révisez par fiches et par quiz courts. Reprenez les questions manquées et notez pourquoi la bonne réponse est la bonne. Participez aux concours blancs pour vous habituer à la durée des épreuves.',
          "Vérifiez les pièces du dossier d'inscription, la date et le lieu des épreuves, et préparez le trajet.",
        ],
      },
      {
        titre: 'La veille et le jour J',
        nouvellePage: true,
        paragraphes: [
          "La veille, on ne commence plus rien de nouveau : une relecture légère des fiches suffit. Dormez suffisamment. Le jour de l'épreuve, arrivez en avance avec votre convocation, votre pièce d'identité et plusieurs stylos.",
        ],
      },
    ],
  },
  {
    type: 'Culture générale',
    titre: 'Les institutions du Burkina Faso',
    description: "L'organisation de l'État, les pouvoirs et les collectivités territoriales.",
    texte_audio:
      'Les institutions du Burkina Faso. La Constitution organise la séparation des pouvoirs exécutif, ' +
      'législatif et judiciaire. Le territoire est découpé en régions, provinces et communes, ' +
      'qui forment les collectivités territoriales de la décentralisation.',
    publie_il_y_a: 12,
    sections: [
      {
        titre: "1. L'État et la Constitution",
        paragraphes: [
          "Le Burkina Faso est une république. La Constitution, adoptée par référendum en 1991 puis plusieurs fois révisée, fixe les droits et les devoirs des citoyens, l'organisation des pouvoirs publics et les règles de leur fonctionnement. Elle est la norme la plus élevée de l'ordre juridique national.",
          "La Constitution proclame l'égalité des citoyens devant la loi, les libertés d'opinion, de presse, d'association et de religion, ainsi que le droit à l'éducation et à la santé.",
        ],
      },
      {
        titre: '2. La séparation des pouvoirs',
        paragraphes: [
          "Le pouvoir exécutif est exercé par le Président du Faso, chef de l'État, et par le Gouvernement, dirigé par le Premier ministre. Le Gouvernement conduit la politique de la nation et dispose de l'administration.",
          "Le pouvoir législatif appartient au Parlement, qui vote les lois, consent l'impôt et contrôle l'action du Gouvernement. Le pouvoir judiciaire est confié aux juges, gardiens des libertés individuelles et collectives ; il est indépendant des deux autres pouvoirs.",
          'Le Conseil constitutionnel veille à la conformité des lois à la Constitution et proclame les résultats des élections nationales.',
        ],
      },
      {
        titre: '3. La décentralisation',
        paragraphes: [
          "Le territoire est organisé en régions, en provinces, en départements et en communes. Les collectivités territoriales, la région et la commune, s'administrent librement par des conseils élus et gèrent les affaires locales : état civil, écoles primaires, centres de santé, marchés.",
          "L'État les accompagne par des transferts de compétences et de ressources, et contrôle la légalité de leurs actes par l'intermédiaire de ses représentants, le gouverneur et le haut-commissaire.",
        ],
      },
      {
        titre: '4. Questions de révision',
        paragraphes: [
          'Quels sont les trois pouvoirs et qui les exerce ? Quel organe contrôle la conformité des lois à la Constitution ? Citez deux compétences des communes. Quelle différence faites-vous entre décentralisation et déconcentration ?',
        ],
      },
    ],
  },
  {
    type: 'Concours directs',
    titre: 'Mathématiques : proportionnalité et pourcentages',
    description: 'Rappels de cours et exercices corrigés pour les épreuves de raisonnement.',
    texte_audio: null,
    publie_il_y_a: 8,
    sections: [
      {
        titre: '1. La proportionnalité',
        paragraphes: [
          "Deux grandeurs sont proportionnelles quand on passe de l'une à l'autre en multipliant toujours par le même nombre, appelé coefficient de proportionnalité. Si 3 cahiers coûtent 750 F CFA, un cahier coûte 250 F CFA et 8 cahiers coûtent 2 000 F CFA.",
          'La règle de trois permet de calculer une quatrième proportionnelle : si a correspond à b, alors c correspond à b × c / a.',
        ],
      },
      {
        titre: '2. Les pourcentages',
        paragraphes: [
          "Prendre t % d'une quantité, c'est la multiplier par t / 100. Augmenter une quantité de t %, c'est la multiplier par 1 + t / 100 ; la diminuer de t %, c'est la multiplier par 1 - t / 100.",
          'Attention : deux hausses successives de 10 % ne font pas une hausse de 20 %, mais de 21 %, car 1,10 × 1,10 = 1,21.',
        ],
      },
      {
        titre: '3. Exercices corrigés',
        nouvellePage: true,
        paragraphes: [
          'Exercice 1. Un article de 12 000 F CFA est soldé à 9 000 F CFA. Quel est le pourcentage de réduction ? Réponse : la baisse est de 3 000 F CFA, soit 3 000 / 12 000 = 25 %.',
          "Exercice 2. Une commune compte 40 000 habitants et sa population augmente de 5 % par an. Combien d'habitants compte-t-elle au bout de deux ans ? Réponse : 40 000 × 1,05 × 1,05 = 44 100 habitants.",
        ],
      },
    ],
  },
  {
    type: 'Concours professionnels',
    titre: "Droit administratif : l'acte administratif",
    description: "Définition, régime et recours contre les décisions de l'administration.",
    texte_audio:
      "L'acte administratif unilatéral est une décision prise par l'administration, qui modifie " +
      "l'ordonnancement juridique sans le consentement de ses destinataires. Il peut être attaqué " +
      'par un recours pour excès de pouvoir dans un délai de deux mois.',
    publie_il_y_a: 5,
    sections: [
      {
        titre: '1. Définition',
        paragraphes: [
          "L'acte administratif unilatéral est une décision prise par une autorité administrative, dans l'exercice de prérogatives de puissance publique, qui s'impose à ses destinataires sans leur consentement. Il peut être réglementaire, s'il pose une règle générale, ou individuel, s'il vise une ou plusieurs personnes nommément désignées.",
        ],
      },
      {
        titre: '2. Le régime de l’acte',
        paragraphes: [
          "L'acte entre en vigueur par sa publication, pour un acte réglementaire, ou par sa notification, pour un acte individuel. Il bénéficie du privilège du préalable : il est présumé légal et s'exécute tant qu'il n'a pas été annulé ou retiré.",
          "Un acte créateur de droits ne peut être retiré que s'il est illégal et dans un délai limité, afin de protéger la sécurité juridique des administrés.",
        ],
      },
      {
        titre: '3. Les recours',
        nouvellePage: true,
        paragraphes: [
          "L'administré peut former un recours gracieux auprès de l'auteur de l'acte, ou un recours hiérarchique auprès de son supérieur. Il peut aussi saisir le juge par un recours pour excès de pouvoir, dans un délai de deux mois, afin d'obtenir l'annulation d'un acte illégal.",
          "Les moyens d'annulation sont l'incompétence de l'auteur, le vice de forme ou de procédure, le détournement de pouvoir et la violation de la loi.",
        ],
      },
    ],
  },
];
