// Character references of XML and HTML turned into their characters, for the texts panels send escaped
// (guide titles, info sheets). Pure: one pass over the text, so each reference is decoded exactly once and
// «&amp;lt;» stays «&lt;».

/** The named references panels use: XML's five, the Spanish letters and signs, and a few common ones. */
const NOMBRADAS = new Map(
  Object.entries({
    amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0',
    aacute: 'á', eacute: 'é', iacute: 'í', oacute: 'ó', uacute: 'ú', yacute: 'ý',
    Aacute: 'Á', Eacute: 'É', Iacute: 'Í', Oacute: 'Ó', Uacute: 'Ú', Yacute: 'Ý',
    agrave: 'à', egrave: 'è', igrave: 'ì', ograve: 'ò', ugrave: 'ù',
    Agrave: 'À', Egrave: 'È', Igrave: 'Ì', Ograve: 'Ò', Ugrave: 'Ù',
    acirc: 'â', ecirc: 'ê', icirc: 'î', ocirc: 'ô', ucirc: 'û',
    Acirc: 'Â', Ecirc: 'Ê', Icirc: 'Î', Ocirc: 'Ô', Ucirc: 'Û',
    auml: 'ä', euml: 'ë', iuml: 'ï', ouml: 'ö', uuml: 'ü', yuml: 'ÿ',
    Auml: 'Ä', Euml: 'Ë', Iuml: 'Ï', Ouml: 'Ö', Uuml: 'Ü',
    atilde: 'ã', otilde: 'õ', Atilde: 'Ã', Otilde: 'Õ', ntilde: 'ñ', Ntilde: 'Ñ',
    ccedil: 'ç', Ccedil: 'Ç', szlig: 'ß', aring: 'å', Aring: 'Å', aelig: 'æ', AElig: 'Æ', oslash: 'ø', Oslash: 'Ø',
    iexcl: '¡', iquest: '¿', ordf: 'ª', ordm: 'º', deg: '°', middot: '·', laquo: '«', raquo: '»',
    lsquo: '‘', rsquo: '’', sbquo: '‚', ldquo: '“', rdquo: '”', bdquo: '„', hellip: '…', ndash: '–', mdash: '—',
    bull: '•', copy: '©', reg: '®', trade: '™', euro: '€', cent: '¢', pound: '£', sect: '§', para: '¶',
    frac12: '½', frac14: '¼', frac34: '¾', sup1: '¹', sup2: '²', sup3: '³', times: '×', divide: '÷', plusmn: '±',
  }),
);

const REFERENCIA = /&(?:#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));/g;

/** A code point a text may hold: not 0, not a lone surrogate, within Unicode. */
const esCaracter = (c: number) => c > 0 && c <= 0x10ffff && (c < 0xd800 || c > 0xdfff);

/** The text with every reference it knows replaced by its character; unknown or invalid ones stay as written. */
export function sinEntidades(texto: string): string {
  if (!texto.includes('&')) return texto;
  return texto.replace(REFERENCIA, (todo, decimal?: string, hex?: string, nombre?: string) => {
    if (nombre) return NOMBRADAS.get(nombre) ?? todo;
    const c = decimal ? parseInt(decimal, 10) : parseInt(hex!, 16);
    return esCaracter(c) ? String.fromCodePoint(c) : todo;
  });
}
