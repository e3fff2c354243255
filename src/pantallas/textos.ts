// Texts derived from titles for cards and rows. Pure: no DOM.

const ETIQUETAS_CALIDAD = new Set(['HD', 'FHD', 'SD', 'UHD', '4K', 'LAT', 'MX', 'TV']);

/**
 * The text with each «[…]» or «(…)» part, up to the first closing sign after its opening one, made a space;
 * an opening sign that no closing one follows stays. A regular expression would search to the end again from
 * each such sign, and a name of many «(» would take seconds: here the next closing sign of each kind is looked
 * up once for every stretch.
 */
function sinAcotaciones(texto: string): string {
  let limpio = '';
  let desde = 0;
  // The next «]» and «)» after the last look-up, -1 when there is none further; 0 at first, so that the first
  // opening sign looks.
  let corchete = 0;
  let parentesis = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    let cierre: number;
    if (c === 91 /* [ */) {
      if (corchete !== -1 && corchete <= i) corchete = texto.indexOf(']', i + 1);
      cierre = corchete;
    } else if (c === 40 /* ( */) {
      if (parentesis !== -1 && parentesis <= i) parentesis = texto.indexOf(')', i + 1);
      cierre = parentesis;
    } else continue;
    if (cierre === -1) continue;
    limpio += `${texto.slice(desde, i)} `;
    desde = cierre + 1;
    i = cierre;
  }
  return limpio + texto.slice(desde);
}

/** Up to three letters standing for a channel without a logo: "HBO MAX" → "HM", "Univision" → "UNI". */
export function iniciales(nombre: string): string {
  const limpio = sinAcotaciones(nombre.replace(/^\s*(?:\d+\/\d+|\d+\s*[:|.-])\s*/, ''));
  const piezas = limpio
    .split(/[\s_\-|:]+/)
    .filter((p) => /[A-Za-z0-9]/.test(p) && !ETIQUETAS_CALIDAD.has(p.toUpperCase()));
  let r =
    piezas.length === 1
      ? piezas[0].replace(/[^A-Za-z0-9&]/g, '').slice(0, 3)
      : piezas
          .slice(0, 2)
          .map((p) => (/^\d+$/.test(p) ? p.slice(0, 2) : Array.from(p)[0]))
          .join('');
  if (!r) r = Array.from(nombre.trim())[0] ?? '?';
  return Array.from(r.toUpperCase()).slice(0, 3).join('');
}

/** An episode's title without the series name and its mark: "Serie S01E01 - Piloto" → "Piloto". */
export function tituloCapitulo(titulo: string): string {
  return titulo.replace(/^.*?[Ss]\s*\d{1,2}\s*[Ee]\s*\d{1,3}\s*[-–—:]?\s*/, '').trim();
}

const ETIQUETA_ENTRE_PARENTESIS = /\((?:ING|ESP|LAT|SUB|SUBT|DUAL|CAM|TS|HD|FHD|4K|UHD|SD|VOSE|ENG)\)/gi;
// Only in capitals and only before a year or at the end: «Rescate CAM (2024)». A lone word "ts" is left alone.
const CAM_O_TS = / (?:CAM|TS)(?=\s*(?:\(|$))/g;

/** A title without the provider's tags: «Rescate CAM (2024) (LAT)» → «Rescate (2024)». The year stays. */
export function tituloLimpio(texto: string): string {
  return texto.replace(ETIQUETA_ENTRE_PARENTESIS, ' ').replace(CAM_O_TS, ' ').replace(/ {2,}/g, ' ').trim();
}
