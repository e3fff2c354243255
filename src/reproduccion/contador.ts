// What the header's counter says about the line: the time left when it is about to lapse, its connections
// otherwise. Pure: the record, the time and the clock setting are handed in.
import { fechaLarga, fechaMedia, type Ciclo } from '../comun/tiempo';

export interface DatosLinea {
  activas: number;
  /** 0 when the playlist is not a panel's or the panel did not answer. */
  max: number;
  estado?: string;
  /** Unix time in seconds; 0 when none. */
  expira?: number;
  prueba?: boolean;
  pinAdulto?: string;
}

export interface Contador {
  texto: string;
  aviso: boolean;
  titulo: string;
}

const HORA = 3_600_000;
const AVISO_MS = 48 * HORA;

/** A sentence's full stop, unless the date already ends in one ("6:30 p.m."). */
const conPunto = (t: string) => (t.endsWith('.') ? t : `${t}.`);

export const TITULO_AL_TOPE =
  'Tu línea está al tope. Ojo: el contador tarda hasta un minuto en soltar los canales que ya cerraste, así que puede estar contando fantasmas.';

/** The panel's status of the line, as users read it; one it does not name here is left out. */
const ESTADOS: Partial<Record<string, string>> = {
  active: 'activa',
  expired: 'vencida',
  banned: 'suspendida',
  disabled: 'desactivada',
};

const lineaEn = (estado?: string) => {
  const dicho = ESTADOS[(estado ?? '').toLowerCase()];
  return dicho ? `Línea ${dicho}.` : 'Tu línea.';
};

/** The counter for a line record, or nothing when the record says nothing useful (no `max`). */
export function contadorDeLinea(d: DatosLinea, ahora: number, c: Ciclo = 'h12'): Contador | null {
  if (!(d.max > 0)) return null;
  const vence = d.expira ? d.expira * 1000 : 0;
  const resta = vence ? vence - ahora : 0;
  // A trial line can lapse within hours, and its playlist link does not say so: the time left matters more.
  const porVencer = d.prueba || (resta > 0 && resta < AVISO_MS);
  if (porVencer && resta > 0) {
    const h = Math.floor(resta / HORA);
    const m = Math.floor((resta % HORA) / 60_000);
    return {
      texto: `${d.prueba ? 'Demo' : 'Vence'}: ${h > 0 ? `${h} h ` : ''}${m} min`,
      aviso: true,
      titulo: `Caduca el ${conPunto(fechaLarga(vence, c))} Conexiones: ${d.activas}/${d.max}.`,
    };
  }
  const alTope = d.activas >= d.max;
  return {
    texto: `${d.activas}/${d.max} ${d.max === 1 ? 'conexión' : 'conexiones'}`,
    aviso: alTope,
    titulo: alTope ? TITULO_AL_TOPE : `${lineaEn(d.estado)}${vence ? ` Vence el ${fechaMedia(vence)}.` : ''}`,
  };
}
