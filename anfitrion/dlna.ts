// DLNA media servers of the home network, for the desktop host's `Medios`: SSDP discovery (M-SEARCH on every
// IPv4 interface, answers gathered for a time limit) and ContentDirectory browsing (the Browse SOAP action).
// Whatever a server sends is checked before it is used: an answer must describe a server at the address it
// came from, and only folders, videos and songs with http(s) addresses go back to the page.
import { createSocket, type Socket } from 'node:dgram';
import { networkInterfaces } from 'node:os';
import { XMLParser } from 'fast-xml-parser';
import { ErrorMedios } from './mediosComun';
import type { ItemDlna } from '../src/plataforma/plugins';

export interface Servidor {
  nombre: string;
  modelo: string;
  /** The ContentDirectory control address, as an absolute address. */
  control: string;
}
/** An entry of a server folder, as the page's media plugin hands it over. */
export type EntradaDlna = ItemDlna;

const GRUPO = '239.255.255.250';
const PUERTO_SSDP = 1900;
const TIPO_SERVIDOR = 'urn:schemas-upnp-org:device:MediaServer:1';
const DIRECTORIO = 'urn:schemas-upnp-org:service:ContentDirectory:1';
/** Descriptions and Browse answers larger than this are not a home server's. */
const TOPE_XML = 4 * 1024 * 1024;
const PEDIDO_MS = 8000;
/** Asked a page at a time, up to this many entries per folder. */
const POR_PAGINA = 200;
const TOPE_ENTRADAS = 5000;

export const M_SEARCH = [
  'M-SEARCH * HTTP/1.1',
  `HOST: ${GRUPO}:${PUERTO_SSDP}`,
  'MAN: "ssdp:discover"',
  'MX: 2',
  `ST: ${TIPO_SERVIDOR}`,
  '',
  '',
].join('\r\n');

/** Texts stay texts (ids like "0001" keep their zeros), namespaces and attributes kept apart. */
const COMO_LEER = {
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  textNodeName: '#',
} as const;
const lector = new XMLParser({ ...COMO_LEER, isArray: (nombre) => ['device', 'service'].includes(nombre) });


/** The description address of an SSDP answer, or nothing when it is not a media server's answer. */
export function leerRespuestaSsdp(texto: string): string | null {
  const [primera, ...lineas] = texto.split(/\r?\n/);
  if (!/^HTTP\/1\.[01] 200\b/i.test(primera ?? '')) return null;
  const cabeceras = new Map<string, string>();
  for (const l of lineas) {
    const i = l.indexOf(':');
    if (i > 0) cabeceras.set(l.slice(0, i).trim().toLowerCase(), l.slice(i + 1).trim());
  }
  const st = cabeceras.get('st') ?? '';
  if (!/^urn:schemas-upnp-org:device:MediaServer:\d+$/i.test(st)) return null;
  return cabeceras.get('location') || null;
}

const texto = (v: unknown): string => {
  if (v == null) return '';
  if (typeof v === 'object') return texto((v as Record<string, unknown>)['#']);
  return String(v).trim();
};
const esWeb = (u: URL) => u.protocol === 'http:' || u.protocol === 'https:';

type Nodo = Record<string, unknown>;

/** Every device of a description, embedded ones too. */
function dispositivos(d: Nodo | undefined): Nodo[] {
  if (!d) return [];
  const hijos = ((d.deviceList as Nodo | undefined)?.device as Nodo[] | undefined) ?? [];
  return [d, ...hijos.flatMap(dispositivos)];
}

/** A media server from its description: name, model and the absolute ContentDirectory control address. */
export function leerDescripcion(xml: string, direccion: string): Servidor | null {
  const raiz = (lector.parse(xml) as Nodo).root as Nodo | undefined;
  const base = texto(raiz?.URLBase) || direccion;
  for (const d of dispositivos(((raiz?.device as Nodo[] | undefined) ?? [])[0])) {
    const servicios = ((d.serviceList as Nodo | undefined)?.service as Nodo[] | undefined) ?? [];
    const cd = servicios.find((s) => texto(s.serviceType).startsWith('urn:schemas-upnp-org:service:ContentDirectory:'));
    if (!cd) continue;
    let control: URL;
    try {
      control = new URL(texto(cd.controlURL), base);
    } catch {
      return null;
    }
    if (!esWeb(control)) return null;
    return { nombre: texto(d.friendlyName), modelo: texto(d.modelName), control: control.href };
  }
  return null;
}

/** DIDL-Lite mixes folders and files: read in document order, so the server's order is kept. */
const lectorEnOrden = new XMLParser({ ...COMO_LEER, preserveOrder: true });
/** A node of the ordered reading: its one tag name holds its children, `:@` its attributes. */
type NodoEnOrden = Record<string, unknown> & { ':@'?: Record<string, string> };

const hijosDe = (n: NodoEnOrden, nombre: string): NodoEnOrden[] => (n[nombre] as NodoEnOrden[] | undefined) ?? [];
const nombreDe = (n: NodoEnOrden) => Object.keys(n).find((k) => k !== ':@') ?? '';
/** The text of the first child named so. */
function textoDe(n: NodoEnOrden, nombre: string): string {
  const hijo = hijosDe(n, nombreDe(n)).find((h) => nombre in h);
  return hijo ? hijosDe(hijo, nombre).map((t) => String(t['#'] ?? '')).join('').trim() : '';
}
function direccionWeb(t: string): string {
  try {
    const u = new URL(t);
    return esWeb(u) ? u.href : '';
  } catch {
    return '';
  }
}

/** The folders, videos and songs of a DIDL-Lite listing, in the server's order. */
export function leerDidl(xml: string): EntradaDlna[] {
  const raiz = (lectorEnOrden.parse(xml) as NodoEnOrden[]).find((n) => 'DIDL-Lite' in n);
  const entradas: EntradaDlna[] = [];
  for (const n of raiz ? hijosDe(raiz, 'DIDL-Lite') : []) {
    const clase = nombreDe(n);
    const id = n[':@']?.['@id'] ?? '';
    if (!id || (clase !== 'container' && clase !== 'item')) continue;
    const titulo = textoDe(n, 'title');
    if (clase === 'container') {
      entradas.push({ id, titulo, url: '', carpeta: true, hijos: Number(n[':@']?.['@childCount']) || 0, tipo: '', tamano: 0 });
      continue;
    }
    const upnp = textoDe(n, 'class');
    const tipo = upnp.startsWith('object.item.videoItem') ? 'video' : upnp.startsWith('object.item.audioItem') ? 'audio' : '';
    // The first resource the page can fetch: a server may also offer others (a transcoded copy, a picture).
    const res = hijosDe(n, 'item')
      .filter((h) => 'res' in h)
      .map((h) => ({ url: direccionWeb(hijosDe(h, 'res').map((t) => String(t['#'] ?? '')).join('').trim()), tamano: Number(h[':@']?.['@size']) || 0 }))
      .find((r) => r.url);
    if (tipo && res) entradas.push({ id, titulo, url: res.url, carpeta: false, hijos: 0, tipo, tamano: res.tamano });
  }
  return entradas;
}

const escapar = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** A reply's text, refused past the size cap. */
async function leerTexto(r: Response): Promise<string> {
  if (Number(r.headers.get('content-length')) > TOPE_XML) throw new ErrorMedios('El servidor mandó una respuesta demasiado grande.');
  const t = await r.text();
  if (t.length > TOPE_XML) throw new ErrorMedios('El servidor mandó una respuesta demasiado grande.');
  return t;
}

/** The IPv4 addresses to search from: every interface's, loopback included (a server on this computer). */
function direccionesPropias(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4')
    .map((i) => i!.address);
}

/**
 * Searches the network for `ms` and answers the servers described meanwhile. An answer is taken only when its
 * description lives at the address the answer came from: nobody on the network can send the host elsewhere.
 */
export async function buscarServidores(ms: number, interfaces = direccionesPropias()): Promise<Servidor[]> {
  const limite = AbortSignal.timeout(ms);
  const vistos = new Set<string>();
  const descritos = new Map<string, Servidor>();
  const pendientes: Promise<void>[] = [];
  const describir = async (direccion: string) => {
    try {
      const r = await fetch(direccion, { signal: limite });
      if (!r.ok) return;
      const s = leerDescripcion(await leerTexto(r), direccion);
      if (s) descritos.set(s.control, s);
    } catch {
      // a server that does not describe itself is left out
    }
  };
  const alResponder = (mensaje: Buffer, desde: { address: string }) => {
    const direccion = leerRespuestaSsdp(mensaje.toString('utf8'));
    if (!direccion || vistos.has(direccion)) return;
    let u: URL;
    try {
      u = new URL(direccion);
    } catch {
      return;
    }
    if (!esWeb(u) || u.hostname !== desde.address) return;
    vistos.add(direccion);
    pendientes.push(describir(u.href));
  };
  const sockets = await Promise.all(interfaces.map((ip) => abrirSocket(ip, alResponder)));
  const enviar = () => {
    for (const s of sockets) s?.send(M_SEARCH, PUERTO_SSDP, GRUPO, () => undefined);
  };
  enviar();
  // UDP may lose the first search; a second one shortly after is what clients usually do.
  const otra = setTimeout(enviar, Math.min(500, ms / 3));
  await new Promise<void>((listo) => limite.addEventListener('abort', () => listo(), { once: true }));
  clearTimeout(otra);
  for (const s of sockets) s?.close();
  await Promise.all(pendientes);
  return [...descritos.values()];
}

/** A UDP socket that sends its searches out of the interface `ip`; nothing when that interface refuses. */
function abrirSocket(ip: string, alResponder: (m: Buffer, desde: { address: string }) => void): Promise<Socket | null> {
  return new Promise((listo) => {
    const s = createSocket({ type: 'udp4' });
    s.on('message', alResponder);
    s.once('error', () => {
      s.close();
      listo(null);
    });
    s.bind(0, () => {
      try {
        s.setMulticastInterface(ip);
        s.setMulticastTTL(2);
        listo(s);
      } catch {
        s.close();
        listo(null);
      }
    });
  });
}

function pedidoBrowse(id: string, desde: number): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
    `<u:Browse xmlns:u="${DIRECTORIO}"><ObjectID>${escapar(id)}</ObjectID><BrowseFlag>BrowseDirectChildren</BrowseFlag>` +
    `<Filter>*</Filter><StartingIndex>${desde}</StartingIndex><RequestedCount>${POR_PAGINA}</RequestedCount><SortCriteria></SortCriteria>` +
    '</u:Browse></s:Body></s:Envelope>'
  );
}

/** The Browse answer: its DIDL-Lite text and the counts. */
export function leerBrowse(xml: string): { didl: string; devueltos: number; total: number } {
  const cuerpo = ((lector.parse(xml) as Nodo).Envelope as Nodo | undefined)?.Body as Nodo | undefined;
  const r = cuerpo?.BrowseResponse as Nodo | undefined;
  if (!r) throw new ErrorMedios('El servidor no contestó.');
  return { didl: texto(r.Result), devueltos: Number(texto(r.NumberReturned)) || 0, total: Number(texto(r.TotalMatches)) || 0 };
}

/** The entries of folder `id` ("0" is the root) of the server at `control`, page by page. */
export async function explorarServidor(control: string, id: string): Promise<EntradaDlna[]> {
  const entradas: EntradaDlna[] = [];
  for (let desde = 0; desde < TOPE_ENTRADAS; ) {
    let r: Response;
    try {
      r = await fetch(control, {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset="utf-8"', soapaction: `"${DIRECTORIO}#Browse"` },
        body: pedidoBrowse(id, desde),
        signal: AbortSignal.timeout(PEDIDO_MS),
      });
    } catch {
      throw new ErrorMedios('El servidor no contestó.');
    }
    if (!r.ok) throw new ErrorMedios('El servidor no pudo abrir esta carpeta.');
    const { didl, devueltos, total } = leerBrowse(await leerTexto(r));
    entradas.push(...leerDidl(didl));
    desde += devueltos;
    if (!devueltos || desde >= total) break;
  }
  return entradas;
}
