import { config } from '../config';

// What is read from a fragment of the server's HTML without the HTML renderer: its equations' addresses and
// formulas, and its text. Kept apart so that on the web the first load does without the renderer's code.

/**
 * Equation images are asked for as PNG: the HTML renderer does not draw SVG. The
 * formula's backslashes are percent-encoded, which the service reads the same way:
 * the web renderer puts the address in a CSS url(), where a raw "\f" of "\frac"
 * would be read as an escape and ask for another formula.
 */
export function _corrigerEquations(html: string, hote: string = config.codecogsHost): string {
  const png = html.replaceAll(`${hote}/svg.image?`, `${hote}/png.image?`);
  const adresse = new RegExp(`${hote.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/png\\.image\\?[^"'\\s>]*`, 'g');
  return png.replace(adresse, (url) => url.replaceAll('\\', '%5C'));
}

const decoder = (texte: string): string => {
  try {
    return decodeURIComponent(texte);
  } catch {
    return texte;
  }
};

/**
 * The formula of an equation image (one of the server's own, under /equations/, or of the equation
 * service), to be read in its place when the image cannot be drawn: its alternative text, else the
 * LaTeX its address carries. Null for any other image.
 */
export function _formuleDe(src: string, alt: string | undefined, hote: string = config.codecogsHost): string | null {
  const propre = /^(?:(?:https?:)?\/\/[^/]+)?\/equations\/([^/?#]+)\.svg(?:[?#].*)?$/.exec(src)?.[1];
  const service = src.startsWith(`https://${hote}/`) ? /^[^?]*\/(?:png|svg)\.image\?(.+)$/.exec(src)?.[1] : undefined;
  const codee = propre ?? service;
  if (codee === undefined) return null;
  return alt?.trim() || decoder(codee);
}

// The named references a text of ours may hold; an accented letter is built from its base and its accent
// (below), which covers every one of French and most of Latin scripts.
const NOMMEES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  thinsp: '\u2009',
  ensp: '\u2002',
  emsp: '\u2003',
  shy: '\u00ad',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  sbquo: '‚',
  ldquo: '“',
  rdquo: '”',
  bdquo: '„',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  middot: '·',
  bull: '•',
  iexcl: '¡',
  iquest: '¿',
  sect: '§',
  para: '¶',
  copy: '©',
  reg: '®',
  trade: '™',
  deg: '°',
  euro: '€',
  cent: '¢',
  pound: '£',
  yen: '¥',
  micro: 'µ',
  plusmn: '±',
  times: '×',
  divide: '÷',
  minus: '−',
  le: '≤',
  ge: '≥',
  ne: '≠',
  asymp: '≈',
  equiv: '≡',
  infin: '∞',
  prop: '∝',
  radic: '√',
  sum: '∑',
  prod: '∏',
  int: '∫',
  part: '∂',
  nabla: '∇',
  forall: '∀',
  exist: '∃',
  isin: '∈',
  notin: '∉',
  cap: '∩',
  cup: '∪',
  sub: '⊂',
  sup: '⊃',
  sube: '⊆',
  supe: '⊇',
  and: '∧',
  or: '∨',
  not: '¬',
  larr: '←',
  rarr: '→',
  uarr: '↑',
  darr: '↓',
  harr: '↔',
  lArr: '⇐',
  rArr: '⇒',
  hArr: '⇔',
  sup1: '¹',
  sup2: '²',
  sup3: '³',
  frac12: '½',
  frac14: '¼',
  frac34: '¾',
  permil: '‰',
  prime: '′',
  Prime: '″',
  szlig: 'ß',
  aelig: 'æ',
  AElig: 'Æ',
  oelig: 'œ',
  OElig: 'Œ',
  oslash: 'ø',
  Oslash: 'Ø',
  ordf: 'ª',
  ordm: 'º',
};

// The Greek letters, in the order of their code points from alpha (and Alpha); the capitals have no final sigma.
const GRECQUES =
  'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron pi rho sigmaf sigma tau upsilon phi chi psi omega';
GRECQUES.split(' ').forEach((nom, i) => {
  NOMMEES[nom] = String.fromCodePoint(0x3b1 + i);
  if (nom !== 'sigmaf') NOMMEES[nom.charAt(0).toUpperCase() + nom.slice(1)] = String.fromCodePoint(0x391 + i);
});

const ACCENTS: Record<string, string> = {
  acute: '\u0301',
  grave: '\u0300',
  circ: '\u0302',
  uml: '\u0308',
  tilde: '\u0303',
  cedil: '\u0327',
  ring: '\u030a',
};

const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z][a-zA-Z0-9]{1,9}));?/g;

function caractere(code: number): string {
  // The replacement character for nothing, surrogates and beyond Unicode, as browsers do.
  const valide = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return String.fromCodePoint(valide ? code : 0xfffd);
}

function nommee(nom: string): string | undefined {
  const connue = NOMMEES[nom];
  if (connue !== undefined) return connue;
  const [, base, accent] = /^([a-zA-Z])(acute|grave|circ|uml|tilde|cedil|ring)$/.exec(nom) ?? [];
  if (base === undefined || accent === undefined) return undefined;
  const lettre = `${base}${ACCENTS[accent] ?? ''}`.normalize('NFC');
  // A pair that Unicode does not compose is no reference of HTML's.
  return lettre.length === 1 ? lettre : undefined;
}

/** The text with its character references decoded; a name it does not know stays as written. */
export function decoderEntites(texte: string): string {
  return texte.replace(REFERENCE, (tout, decimal?: string, hexa?: string, nom?: string) => {
    if (decimal !== undefined) return caractere(Number.parseInt(decimal, 10));
    if (hexa !== undefined) return caractere(Number.parseInt(hexa, 16));
    // A name is a reference only with its semicolon (besides the oldest few, which we need not read).
    return tout.endsWith(';') ? (nommee(nom ?? '') ?? tout) : tout;
  });
}

// Elements that make a line of their own; their text is cut from what surrounds it.
const BLOCS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tr',
  'ul',
]);
// Elements whose content is no text to read.
const MUETS = new Set(['script', 'style', 'template', 'head', 'title']);

const JETON = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|<![^>]*>|[^<]+|</g;
const ATTRIBUT = /([^\s=/]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g;

function attributs(texte: string): Map<string, string> {
  const lus = new Map<string, string>();
  for (const [, nom = '', a, b, c] of texte.matchAll(ATTRIBUT))
    lus.set(nom.toLowerCase(), decoderEntites(a ?? b ?? c ?? ''));
  return lus;
}

/**
 * The text a fragment reads as, to show while the renderer is not there: tags dropped, character
 * references decoded, an equation image as its formula and any other as its alternative text, white space
 * collapsed as a browser would, and each block (a paragraph, a line break, an item) on a line of its own.
 */
export function texteDuHtml(html: string, hote: string = config.codecogsHost): string {
  const morceaux: string[] = [];
  let muet: string | null = null;
  for (const [jeton, fermante, balise, reste = ''] of html.matchAll(JETON)) {
    if (balise === undefined) {
      if (muet === null && !jeton.startsWith('<!')) morceaux.push(decoderEntites(jeton.replace(/[ \t\n\r\f]+/g, ' ')));
      continue;
    }
    const nom = balise.toLowerCase();
    if (muet !== null) {
      if (fermante && nom === muet) muet = null;
      continue;
    }
    if (MUETS.has(nom)) {
      if (!fermante && !/\/\s*$/.test(reste)) muet = nom;
    } else if (nom === 'br' || BLOCS.has(nom)) {
      morceaux.push('\n');
    } else if (nom === 'img' && !fermante) {
      const lus = attributs(reste);
      const alt = lus.get('alt');
      const texte = _formuleDe(lus.get('src') ?? '', alt, hote) ?? alt?.trim() ?? '';
      if (texte) morceaux.push(` ${texte} `);
    } else if ((nom === 'td' || nom === 'th') && !fermante) {
      morceaux.push(' ');
    }
  }
  return morceaux
    .join('')
    .split('\n')
    .map((ligne) => ligne.replace(/ {2,}/g, ' ').trim())
    .filter((ligne) => ligne.length > 0)
    .join('\n');
}
