// Dates and times as users read them: Spanish (Mexico), America/Mexico_City, whatever the device's zone.
import { DIA } from './formato';
import { leerLS } from './almacen';

export type Ciclo = 'h12' | 'h23';

const ZONA = 'America/Mexico_City';
const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(clave: string, opciones: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let f = formatos.get(clave);
  if (!f) formatos.set(clave, (f = new Intl.DateTimeFormat('es-MX', { timeZone: ZONA, ...opciones })));
  return f;
}

/** The clock in use: "h23" when the user chose 24 hours, else "h12". */
export function ciclo(): Ciclo {
  return leerLS('qv-hora') === '24' ? 'h23' : 'h12';
}

/** Time of day of `ms`: "6:30 p.m." (12 h) or "18:30" (24 h), hour without a leading zero, lower case. */
export function hhmm(ms: number, c: Ciclo = ciclo()): string {
  const partes = formato(c, { hour: 'numeric', minute: '2-digit', hourCycle: c }).formatToParts(ms);
  const parte = (tipo: string) => partes.find((p) => p.type === tipo)?.value ?? '';
  const hora = `${Number(parte('hour'))}:${parte('minute')}`;
  const periodo = parte('dayPeriod');
  return (periodo ? `${hora} ${periodo}` : hora).toLowerCase();
}

function diaDe(ms: number): string {
  return formato('dia', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}

/** Medium date of `ms`: "23 dic 2026". */
export function fechaMedia(ms: number): string {
  return formato('media', { dateStyle: 'medium' }).format(ms);
}

/** Full date and time of `ms`: "miércoles, 23 de diciembre de 2026, 6:30 p.m." */
export function fechaLarga(ms: number, c: Ciclo = ciclo()): string {
  return formato(`larga-${c}`, { dateStyle: 'full', timeStyle: 'short', hourCycle: c }).format(ms);
}

/** Short date of a Unix time in seconds: "hoy 6:30 p.m.", "ayer 9:05 a.m." or "12 nov"; 0 gives "". */
export function fechaCorta(seg: number, ahora: number = Date.now(), c: Ciclo = ciclo()): string {
  if (!seg || !Number.isFinite(seg)) return '';
  const ms = seg * 1000;
  const dia = diaDe(ms);
  if (dia === diaDe(ahora)) return `hoy ${hhmm(ms, c)}`;
  if (dia === diaDe(ahora - DIA)) return `ayer ${hhmm(ms, c)}`;
  return formato('corta', { day: 'numeric', month: 'short' }).format(ms).replace(/\.$/, '').toLowerCase();
}
