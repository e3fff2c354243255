// The distributor's report queue, pure: what users search and which channels fail or open again, kept per
// playlist, packed for the upload and taken off only once sent; and the device's own memory of failed
// channels, which strikes them through for 6 h. The store and the clock are handed in; when the store cannot
// be used the same values live in memory for the run. Adult content never enters it.
import { sinAcentos } from '../buscar/texto';
import { ES_ADULTO } from '../catalogo/secciones';

/** Most entries per playlist in each of the searches, failures and opened-again. */
export const MAX = 40;
/** How long a failure marks a channel on this device. */
export const MARCA_MS = 6 * 3_600_000;
/** Most channels the failure memory keeps. */
export const TOPE_FALLOS = 300;
/** Most playlists one package carries; the rest wait for a later send. */
export const LISTAS_POR_PAQUETE = 5;
/** An error text is cut to this many characters. */
const LARGO_ERROR = 40;
/** A search text is cut to this many characters. */
const LARGO_TEXTO = 60;

export const K_COLA = 'qv.reportes';
export const K_FALLO = 'qv.fallaron';

/** The adult test of the catalogue, applied again here: the callers filter, and so does the queue. */
export const ADULTO = ES_ADULTO;

export type Almacen = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** What the queue reads of a channel. */
export interface CanalReportado {
  name: string;
  url: string;
  group?: string;
}

export interface Caida {
  canal: string;
  grupo: string;
  error: string;
}
interface Entrada {
  /** search text → [times searched, times without a result] */
  b: Record<string, [number, number]>;
  c: Record<string, Caida>;
  o: Record<string, { canal: string }>;
}
type Cola = Record<string, Entrada>;

export interface ReporteDeLista {
  lista: number;
  busquedas: [string, number, number][];
  caidas: Caida[];
  oks: { canal: string }[];
}
export interface Paquete {
  reportes: ReporteDeLista[];
}

type IdLista = number | string | null | undefined;

/** A search text as the queue keys it: no accents, lower case, single spaces, at most 60 characters. */
export function normal(texto: string): string {
  return sinAcentos(texto).toLowerCase().replace(/\s+/g, ' ').trim().slice(0, LARGO_TEXTO);
}

const esObjeto = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const vacia = (e: Entrada) => !Object.keys(e.b).length && !Object.keys(e.c).length && !Object.keys(e.o).length;

/** Only the parts of a stored entry that have the queue's shape; anything else reads as absent. */
function entradaLeida(v: unknown): Entrada {
  const e: Entrada = { b: {}, c: {}, o: {} };
  if (!esObjeto(v)) return e;
  if (esObjeto(v.b))
    for (const [t, par] of Object.entries(v.b))
      if (Array.isArray(par) && esNumero(par[0]) && esNumero(par[1])) e.b[t] = [par[0], par[1]];
  if (esObjeto(v.c))
    for (const [n, x] of Object.entries(v.c))
      if (esObjeto(x) && typeof x.canal === 'string')
        e.c[n] = { canal: x.canal, grupo: typeof x.grupo === 'string' ? x.grupo : '', error: typeof x.error === 'string' ? x.error : '' };
  if (esObjeto(v.o)) for (const [n, x] of Object.entries(v.o)) if (esObjeto(x) && typeof x.canal === 'string') e.o[n] = { canal: x.canal };
  return e;
}

export function crearReportes({ almacen, ahora }: { almacen: Almacen; ahora: () => number }) {
  /** What the store refused to keep, by key: read from here until a later write succeeds. */
  const enMemoria = new Map<string, string>();
  let enviando = false;

  function leer(clave: string): unknown {
    let texto: string | null;
    try {
      texto = enMemoria.get(clave) ?? almacen.getItem(clave);
    } catch {
      texto = null;
    }
    try {
      return texto == null ? null : JSON.parse(texto);
    } catch {
      return null;
    }
  }

  function escribir(clave: string, valor: unknown): void {
    const texto = JSON.stringify(valor);
    try {
      almacen.setItem(clave, texto);
      enMemoria.delete(clave);
    } catch {
      enMemoria.set(clave, texto);
    }
  }

  function leerCola(): Cola {
    const v = leer(K_COLA);
    const cola: Cola = {};
    if (esObjeto(v)) for (const [id, e] of Object.entries(v)) cola[id] = entradaLeida(e);
    return cola;
  }

  /** URL → time of its last failure on this device (ms). */
  function leerFallos(): Record<string, number> {
    const v = leer(K_FALLO);
    const fallos: Record<string, number> = {};
    if (esObjeto(v)) for (const [url, t] of Object.entries(v)) if (esNumero(t)) fallos[url] = t;
    return fallos;
  }

  /** Applies a change to one playlist's part of the queue; an entry left empty is not kept. */
  function conLista(lista: IdLista, cambio: (e: Entrada) => void): void {
    if (lista == null || lista === '') return;
    const id = String(lista);
    const cola = leerCola();
    const e = (cola[id] ??= { b: {}, c: {}, o: {} });
    cambio(e);
    if (vacia(e)) delete cola[id];
    escribir(K_COLA, cola);
  }

  const esAdulto = (it: CanalReportado) => ADULTO.test(`${it.name} ${it.group ?? ''}`);

  /** The playlists of the next package, lowest ids first, with what each holds. */
  function aEnviar(cola: Cola): [string, Entrada][] {
    return Object.entries(cola)
      .filter(([id, e]) => Number.isFinite(Number(id)) && !vacia(e))
      .sort(([a], [b]) => Number(a) - Number(b))
      .slice(0, LISTAS_POR_PAQUETE);
  }

  const empacar = (partes: [string, Entrada][]): Paquete | null =>
    partes.length
      ? {
          reportes: partes.map(([id, e]) => ({
            lista: Number(id),
            busquedas: Object.entries(e.b).map(([t, [n, sin]]) => [t, n, sin] as [string, number, number]),
            caidas: Object.values(e.c),
            oks: Object.values(e.o),
          })),
        }
      : null;

  /** Takes off the queue exactly what was sent: what arrived meanwhile stays for the next send. */
  function restar(enviadas: [string, Entrada][]): void {
    const cola = leerCola();
    for (const [id, enviada] of enviadas) {
      const e = cola[id];
      if (!e) continue;
      for (const [t, [n, sin]] of Object.entries(enviada.b)) {
        const par = e.b[t];
        if (!par) continue;
        if (par[0] - n <= 0) delete e.b[t];
        else e.b[t] = [par[0] - n, Math.max(0, par[1] - sin)];
      }
      for (const nombre of Object.keys(enviada.c)) delete e.c[nombre];
      for (const nombre of Object.keys(enviada.o)) delete e.o[nombre];
      if (vacia(e)) delete cola[id];
    }
    escribir(K_COLA, cola);
  }

  return {
    /** Notes one finished search with its number of results (none given counts as none found). */
    busqueda(lista: IdLista, texto: string, resultados?: number): void {
      const t = normal(texto ?? '');
      if (t.length < 2 || ADULTO.test(t)) return;
      conLista(lista, (e) => {
        const par = e.b[t];
        if (!par && Object.keys(e.b).length >= MAX) return;
        e.b[t] = [(par?.[0] ?? 0) + 1, (par?.[1] ?? 0) + (resultados ? 0 : 1)];
      });
    },

    /** Notes that a channel did not open: it is remembered here, and queued for the distributor. */
    falla(lista: IdLista, it: CanalReportado | null | undefined, error: string): void {
      if (!it?.url || esAdulto(it)) return;
      const fallos = leerFallos();
      delete fallos[it.url];
      fallos[it.url] = ahora();
      const urls = Object.keys(fallos);
      if (urls.length > TOPE_FALLOS) {
        urls.sort((a, b) => fallos[a] - fallos[b]);
        for (const url of urls.slice(0, urls.length - TOPE_FALLOS)) delete fallos[url];
      }
      escribir(K_FALLO, fallos);
      conLista(lista, (e) => {
        delete e.o[it.name];
        if (!e.c[it.name] && Object.keys(e.c).length >= MAX) return;
        e.c[it.name] = { canal: it.name, grupo: it.group ?? '', error: String(error ?? '').slice(0, LARGO_ERROR) };
      });
    },

    /** Notes that a channel opened: one that had failed here leaves the memory and is queued as working again. */
    abrio(lista: IdLista, it: CanalReportado | null | undefined): void {
      if (!it?.url) return;
      const fallos = leerFallos();
      if (!(it.url in fallos)) return;
      delete fallos[it.url];
      escribir(K_FALLO, fallos);
      if (esAdulto(it)) return;
      conLista(lista, (e) => {
        delete e.c[it.name];
        if (Object.keys(e.o).length < MAX) e.o[it.name] = { canal: it.name };
      });
    },

    /** When the channel failed on this device, if less than 6 h ago (ms), else 0. */
    fallo(url: string): number {
      const t = leerFallos()[url];
      return t && ahora() - t < MARCA_MS ? t : 0;
    },

    /** The next package, or nothing when there is nothing to send. */
    paquete: (): Paquete | null => empacar(aEnviar(leerCola())),

    /** Sends the next package with `mandar`; true once it was accepted. One send at a time. */
    async enviar(mandar: (p: Paquete) => Promise<unknown>): Promise<boolean> {
      if (enviando) return false;
      const partes = aEnviar(leerCola());
      const paquete = empacar(partes);
      if (!paquete) return false;
      enviando = true;
      try {
        await mandar(paquete);
      } catch {
        // kept whole for the next scheduled send
        return false;
      } finally {
        enviando = false;
      }
      restar(partes);
      return true;
    },
  };
}

export type QVReportes = ReturnType<typeof crearReportes>;
