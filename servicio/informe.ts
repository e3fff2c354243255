// What the distributor reads of the reports, per playlist: the parts of a device's package that belong to
// its own playlists, checked and bounded, and their sum over time — the searches that found nothing, the
// channels that do not open, and those that opened again (a channel that recovers leaves the problems; one
// that fails again leaves the recovered). Pure functions; the data layer stores and reads.

/** One playlist's part of a package, as kept. */
export interface ParteReporte {
  lista: number;
  busquedas: [string, number, number][];
  caidas: { canal: string; grupo: string; error: string }[];
  oks: { canal: string }[];
}

export interface ParteRecibida {
  parte: ParteReporte;
  recibido: number;
  dispositivo: string;
  /** The playlist's name; nothing once it was taken off the device. */
  nombre: string | null;
}

export interface InformeLista {
  lista: number;
  nombre: string | null;
  dispositivo: string;
  /** Most searched-without-result first: text, times without a result, times searched. */
  sinResultados: { texto: string; sinResultado: number; veces: number }[];
  caidos: { canal: string; grupo: string; error: string; reportes: number; ultimo: number }[];
  recuperados: { canal: string; cuando: number }[];
}

/** Entries of each kind one part may carry, as the app's queue holds them per playlist. */
const POR_PARTE = 40;
/** Playlists one package may carry. */
const PARTES_POR_PAQUETE = 5;
/** The searches without result listed per playlist. */
export const TOPE_SIN_RESULTADOS = 20;
const LARGO = 200;

const texto = (v: unknown): string | undefined => (typeof v === 'string' ? v.slice(0, LARGO) : undefined);
const cuenta = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v.slice(0, POR_PARTE) : []);
const esObjeto = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The parts of a package for playlists among `propias` (the sending device's), with only their well-formed
 * entries; anything else in the package is not a playlist's report.
 */
export function partesDe(paquete: unknown, propias: ReadonlySet<number>): ParteReporte[] {
  if (!esObjeto(paquete) || !Array.isArray(paquete.reportes)) return [];
  const partes: ParteReporte[] = [];
  for (const r of paquete.reportes.slice(0, PARTES_POR_PAQUETE)) {
    if (!esObjeto(r) || typeof r.lista !== 'number' || !propias.has(r.lista)) continue;
    const parte: ParteReporte = { lista: r.lista, busquedas: [], caidas: [], oks: [] };
    for (const b of lista(r.busquedas)) {
      if (!Array.isArray(b)) continue;
      const [t, veces, sin] = [texto(b[0]), b[1], b[2]];
      if (t && cuenta(veces) && cuenta(sin) && sin <= veces) parte.busquedas.push([t, veces, sin]);
    }
    for (const c of lista(r.caidas)) {
      if (esObjeto(c) && texto(c.canal)) parte.caidas.push({ canal: texto(c.canal)!, grupo: texto(c.grupo) ?? '', error: texto(c.error) ?? '' });
    }
    for (const o of lista(r.oks)) if (esObjeto(o) && texto(o.canal)) parte.oks.push({ canal: texto(o.canal)! });
    if (parte.busquedas.length || parte.caidas.length || parte.oks.length) partes.push(parte);
  }
  return partes;
}

/** The report of each playlist from its parts in the order they were received; lowest playlist id first. */
export function resumir(partes: readonly ParteRecibida[]): InformeLista[] {
  const porLista = new Map<number, { informe: InformeLista; busquedas: Map<string, [number, number]>; caidos: Map<string, InformeLista['caidos'][number]>; recuperados: Map<string, number> }>();
  for (const { parte, recibido, dispositivo, nombre } of partes) {
    let l = porLista.get(parte.lista);
    if (!l) {
      l = {
        informe: { lista: parte.lista, nombre, dispositivo, sinResultados: [], caidos: [], recuperados: [] },
        busquedas: new Map(),
        caidos: new Map(),
        recuperados: new Map(),
      };
      porLista.set(parte.lista, l);
    }
    for (const [t, veces, sin] of parte.busquedas) {
      const par = l.busquedas.get(t) ?? [0, 0];
      l.busquedas.set(t, [par[0] + veces, par[1] + sin]);
    }
    for (const c of parte.caidas) {
      const antes = l.caidos.get(c.canal);
      l.caidos.set(c.canal, { ...c, reportes: (antes?.reportes ?? 0) + 1, ultimo: recibido });
      l.recuperados.delete(c.canal);
    }
    for (const { canal } of parte.oks) {
      l.caidos.delete(canal);
      l.recuperados.set(canal, recibido);
    }
  }
  return [...porLista.values()]
    .map(({ informe, busquedas, caidos, recuperados }) => ({
      ...informe,
      sinResultados: [...busquedas]
        .filter(([, [, sin]]) => sin > 0)
        .map(([t, [veces, sin]]) => ({ texto: t, sinResultado: sin, veces }))
        .sort((a, b) => b.sinResultado - a.sinResultado || b.veces - a.veces || a.texto.localeCompare(b.texto))
        .slice(0, TOPE_SIN_RESULTADOS),
      caidos: [...caidos.values()].sort((a, b) => b.ultimo - a.ultimo),
      recuperados: [...recuperados].map(([canal, cuando]) => ({ canal, cuando })).sort((a, b) => b.cuando - a.cuando),
    }))
    .sort((a, b) => a.lista - b.lista);
}

const fecha = (ms: number) => `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/** The distributor's reading of the reports, one block per playlist. */
export function escribirInforme(informes: readonly InformeLista[]): string {
  if (!informes.length) return 'Todavía no llega ningún reporte de tus listas.';
  const bloques = informes.map((l) => {
    const lineas = [`Lista ${l.lista} ${l.nombre == null ? '(ya no está asignada)' : `«${l.nombre}»`} · dispositivo ${l.dispositivo}`];
    const seccion = (titulo: string, filas: string[]) => lineas.push(`  ${titulo}:`, ...(filas.length ? filas.map((f) => `    ${f}`) : ['    (ninguno)']));
    seccion(
      'Búsquedas sin resultados',
      l.sinResultados.map((b) => `${b.texto} · ${b.sinResultado} de ${b.veces} ${b.veces === 1 ? 'vez' : 'veces'} sin resultado`),
    );
    seccion(
      'Canales que no abren',
      l.caidos.map((c) => [c.canal, c.grupo, c.error, `${c.reportes} ${c.reportes === 1 ? 'reporte' : 'reportes'}, el último ${fecha(c.ultimo)}`].filter(Boolean).join(' · ')),
    );
    seccion('Canales que volvieron a abrir', l.recuperados.map((r) => `${r.canal} · ${fecha(r.cuando)}`));
    return lineas.join('\n');
  });
  return bloques.join('\n\n');
}
