// The programme guide of xmltv.php: programmes from 6 h before to 30 h after the moment asked, in fixed
// two-hour blocks so a programme stays the same from one request to the next. Like real guides it mixes
// time offsets, attribute orders, optional start_timestamp attributes, CDATA titles and escaped titles.
import { azar, elegir, hashTexto } from './azar';
import { canales, type Catalogo } from './generador';

const HORA = 3_600_000;
const BLOQUE = 2 * HORA;
export const ANTES_MS = 6 * HORA;
export const DESPUES_MS = 30 * HORA;
/** How each two-hour block splits, in minutes. */
const REPARTOS = [[120], [60, 60], [30, 30, 60], [90, 30]];
const DESFASES = [0, -360, -300, 60];
const TITULOS = ['Noticias & más', 'Fútbol: Local vs. Visita', 'Cine <Estreno>', 'El Clima', 'Caricaturas',
  'Documental: Planeta Azul', 'Deportes al Día', 'Telenovela "Amor Eterno"', 'Cocina Fácil', 'Concierto en Vivo',
  'Película: La Noche Roja', 'Programa Pagado'];

const escapar = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** XMLTV time: the date-time at that offset, then the offset (+0100 is one hour ahead of UTC). */
export function horaXmltv(ms: number, desfaseMin: number): string {
  const d = new Date(ms + desfaseMin * 60_000).toISOString();
  const signo = desfaseMin < 0 ? '-' : '+';
  const abs = Math.abs(desfaseMin);
  const desfase = String(Math.floor(abs / 60)).padStart(2, '0') + String(abs % 60).padStart(2, '0');
  return `${d.slice(0, 4)}${d.slice(5, 7)}${d.slice(8, 10)}${d.slice(11, 13)}${d.slice(14, 16)}${d.slice(17, 19)} ${signo}${desfase}`;
}

export interface Programa {
  inicio: number;
  fin: number;
  titulo: string;
}

/** The programmes of one guide channel that overlap [desde, hasta). */
export function* programas(semilla: number, canal: string, desde: number, hasta: number): Generator<Programa> {
  const clave = hashTexto(canal);
  for (let bloque = Math.floor(desde / BLOQUE); bloque * BLOQUE < hasta; bloque++) {
    const reparto = REPARTOS[Math.floor(azar(semilla, 30, clave, bloque) * REPARTOS.length)];
    let inicio = bloque * BLOQUE;
    for (let i = 0; i < reparto.length; i++) {
      const fin = inicio + reparto[i] * 60_000;
      if (fin > desde && inicio < hasta) yield { inicio, fin, titulo: elegir(TITULOS, azar(semilla, 31, clave, bloque, i)) };
      inicio = fin;
    }
  }
}

function textoPrograma(p: Programa, canal: string, desfase: number, conMarcas: boolean, x: number): string {
  const inicio = `start="${horaXmltv(p.inicio, desfase)}"`;
  const fin = `stop="${horaXmltv(p.fin, desfase)}"`;
  const marcas = conMarcas ? ` start_timestamp="${p.inicio / 1000}" stop_timestamp="${p.fin / 1000}"` : '';
  const atributos = x < 0.5 ? `${inicio} ${fin} channel="${escapar(canal)}"${marcas}` : `channel="${escapar(canal)}"${marcas} ${inicio} ${fin}`;
  const titulo = x < 0.3 ? `<![CDATA[${p.titulo}]]>` : escapar(p.titulo);
  return `<programme ${atributos}>\n  <title lang="es">${titulo}</title>\n  <desc>${escapar(p.titulo)} en vivo.</desc>\n</programme>\n`;
}

/** The guide document for every guide channel of the catalogue, a piece at a time. */
export function* textoGuia(cat: Catalogo, origen: string, ahora: number): Generator<string> {
  const nombres = new Map<string, { nombre: string; logo: string }>();
  for (const e of canales(cat)) if (e.epg && !nombres.has(e.epg)) nombres.set(e.epg, { nombre: e.nombre, logo: e.logo });
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="Quivel demo">\n';
  for (const [canal, { nombre, logo }] of nombres) {
    const icono = logo ? `<icon src="${escapar(origen + logo)}"/>` : '';
    yield `<channel id="${escapar(canal)}"><display-name>${escapar(nombre)}</display-name>${icono}</channel>\n`;
  }
  for (const canal of nombres.keys()) {
    const clave = hashTexto(canal);
    const desfase = elegir(DESFASES, azar(cat.semilla, 32, clave));
    const conMarcas = azar(cat.semilla, 33, clave) < 0.5;
    for (const p of programas(cat.semilla, canal, ahora - ANTES_MS, ahora + DESPUES_MS)) {
      yield textoPrograma(p, canal, desfase, conMarcas, azar(cat.semilla, 34, clave, p.inicio / 60_000));
    }
  }
  yield '</tv>\n';
}
