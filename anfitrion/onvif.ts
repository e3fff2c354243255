// ONVIF for the desktop host: WS-Discovery of cameras over UDP multicast, and the RTSP addresses of a
// camera's first two media profiles (main and sub stream) through its device service, signed with a
// WS-Security UsernameToken digest. The password travels only as that digest, only to the camera's own
// address: a camera that names another host for its media service is asked at the address it was found at.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { XMLParser } from 'fast-xml-parser';
import { ErrorMedios, esDeCasa } from './mediosComun';

export interface CamaraHallada {
  ip: string;
  xaddr: string;
  nombre: string;
  modelo: string;
}

const MULTICAST = { host: '239.255.255.250', puerto: 3702 };
const TOPE_BUSQUEDA_MS = 10_000;
const LIMITE_SOAP_MS = 6000;
const TOPE_RESPUESTA = 256 * 1024;

const lector = new XMLParser({ ignoreAttributes: false, removeNSPrefix: true, attributeNamePrefix: '@', parseTagValue: false, processEntities: true });

/** Every value under a tag of this name, at any depth, in document order. */
function todos(nodo: unknown, nombre: string, hallados: unknown[] = []): unknown[] {
  if (Array.isArray(nodo)) for (const n of nodo) todos(n, nombre, hallados);
  else if (nodo && typeof nodo === 'object') {
    for (const [k, v] of Object.entries(nodo)) {
      if (k === nombre) hallados.push(...(Array.isArray(v) ? v : [v]));
      todos(v, nombre, hallados);
    }
  }
  return hallados;
}
const texto = (v: unknown): string => (typeof v === 'string' ? v : v && typeof v === 'object' && '#text' in v ? String((v as { '#text': unknown })['#text']) : '').trim();
const primero = (nodo: unknown, nombre: string) => texto(todos(nodo, nombre)[0]);
/** A text put inside our own XML. */
const x = (t: string) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function sonda(id: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<e:Envelope xmlns:e="http://www.w3.org/2003/05/soap-envelope" xmlns:w="http://schemas.xmlsoap.org/ws/2004/08/addressing" xmlns:d="http://schemas.xmlsoap.org/ws/2005/04/discovery" xmlns:dn="http://www.onvif.org/ver10/network/wsdl">
<e:Header><w:MessageID>uuid:${id}</w:MessageID><w:To e:mustUnderstand="true">urn:schemas-xmlsoap-org:ws:2005:04:discovery</w:To><w:Action e:mustUnderstand="true">http://schemas.xmlsoap.org/ws/2005/04/discovery/Probe</w:Action></e:Header>
<e:Body><d:Probe><d:Types>dn:NetworkVideoTransmitter</d:Types></d:Probe></e:Body></e:Envelope>`;
}

/** A discovery answer read: only one that answers our probe, with a service address at the host that sent it. */
export function leerCoincidencia(xml: string, id: string, remitente: string): CamaraHallada | undefined {
  let doc: unknown;
  try {
    doc = lector.parse(xml);
  } catch {
    return undefined;
  }
  if (primero(doc, 'RelatesTo') !== `uuid:${id}`) return undefined;
  const xaddr = primero(doc, 'XAddrs')
    .split(/\s+/)
    .find((a) => {
      try {
        const u = new URL(a);
        return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname === remitente;
      } catch {
        return false;
      }
    });
  if (!xaddr) return undefined;
  const alcances = primero(doc, 'Scopes').split(/\s+/);
  const alcance = (tipo: string) => {
    const a = alcances.find((s) => s.toLowerCase().startsWith(`onvif://www.onvif.org/${tipo}/`));
    try {
      return a ? decodeURIComponent(a.slice(`onvif://www.onvif.org/${tipo}/`.length)).slice(0, 80) : '';
    } catch {
      return '';
    }
  };
  return { ip: remitente, xaddr, nombre: alcance('name'), modelo: alcance('hardware') };
}

/** Cameras that answer a WS-Discovery probe within `ms`; a network failure ends the search with what was found. */
export function buscarCamaras(o: { ms?: unknown }, destino = MULTICAST): Promise<{ camaras: CamaraHallada[] }> {
  const ms = Math.min(Math.max(Number(o.ms) || 3500, 500), TOPE_BUSQUEDA_MS);
  const id = randomUUID();
  const halladas = new Map<string, CamaraHallada>();
  return new Promise((listo) => {
    const s = createSocket({ type: 'udp4', reuseAddr: true });
    const fin = () => {
      clearTimeout(reloj);
      s.close();
      listo({ camaras: [...halladas.values()] });
    };
    const reloj = setTimeout(fin, ms);
    s.on('error', fin);
    s.on('message', (m, quien) => {
      const c = leerCoincidencia(m.toString('utf8'), id, quien.address);
      if (c && !halladas.has(c.ip)) halladas.set(c.ip, c);
    });
    s.bind(0, () => {
      try {
        s.setMulticastTTL(1);
      } catch {
        // a unicast destination needs none
      }
      s.send(sonda(id), destino.puerto, destino.host, (e) => e && fin());
    });
  });
}

function seguridad(usuario: string, clave: string, desfase: number): string {
  if (!usuario) return '';
  const nonce = randomBytes(16);
  const creado = new Date(Date.now() + desfase).toISOString().replace(/\.\d+Z$/, 'Z');
  const resumen = createHash('sha1').update(Buffer.concat([nonce, Buffer.from(creado + clave, 'utf8')])).digest('base64');
  return `<s:Header><wsse:Security xmlns:wsse="http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-wssecurity-secext-1.0.xsd" xmlns:wsu="http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-wssecurity-utility-1.0.xsd"><wsse:UsernameToken><wsse:Username>${x(usuario)}</wsse:Username><wsse:Password Type="http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-username-token-profile-1.0#PasswordDigest">${resumen}</wsse:Password><wsse:Nonce EncodingType="http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-soap-message-security-1.0#Base64Binary">${nonce.toString('base64')}</wsse:Nonce><wsu:Created>${creado}</wsu:Created></wsse:UsernameToken></wsse:Security></s:Header>`;
}

const NO_CONTESTO = 'La cámara no contestó por ONVIF.';

async function soap(url: string, cuerpo: string, cabecera: string): Promise<unknown> {
  const sobre = `<?xml version="1.0" encoding="UTF-8"?><s:Envelope xmlns:s="http://www.w3.org/2003/05/soap-envelope" xmlns:tds="http://www.onvif.org/ver10/device/wsdl" xmlns:trt="http://www.onvif.org/ver10/media/wsdl" xmlns:tt="http://www.onvif.org/ver10/schema">${cabecera}<s:Body>${cuerpo}</s:Body></s:Envelope>`;
  let r: Response;
  try {
    r = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/soap+xml; charset=utf-8' },
      body: sobre,
      redirect: 'error',
      signal: AbortSignal.timeout(LIMITE_SOAP_MS),
    });
  } catch {
    throw new ErrorMedios(NO_CONTESTO);
  }
  const xml = (await r.text().catch(() => '')).slice(0, TOPE_RESPUESTA);
  if (r.status === 401 || r.status === 403) throw new ErrorMedios('Usuario o contraseña incorrectos.', 'AUTH');
  let doc: unknown;
  try {
    doc = lector.parse(xml);
  } catch {
    throw new ErrorMedios(NO_CONTESTO);
  }
  const falla = todos(doc, 'Fault')[0];
  if (falla) {
    if (/NotAuthorized|FailedAuthentication|InvalidSecurityToken|FailedCheck/i.test(JSON.stringify(falla))) throw new ErrorMedios('Usuario o contraseña incorrectos.', 'AUTH');
    throw new ErrorMedios(NO_CONTESTO);
  }
  if (!r.ok) throw new ErrorMedios(NO_CONTESTO);
  return doc;
}

/** The camera's clock minus ours, so a digest signed now is fresh on a camera whose clock is off; 0 when it will not say. */
async function desfaseDe(url: string): Promise<number> {
  try {
    const doc = await soap(url, '<tds:GetSystemDateAndTime/>', '');
    const utc = todos(doc, 'UTCDateTime')[0];
    const n = (nombre: string) => Number(primero(utc, nombre));
    const t = Date.UTC(n('Year'), n('Month') - 1, n('Day'), n('Hour'), n('Minute'), n('Second'));
    return Number.isFinite(t) ? t - Date.now() : 0;
  } catch {
    return 0;
  }
}

/** The main and sub stream (sub may be empty) of the camera whose device service is `xaddr`. */
export async function flujosCamara(o: { xaddr?: unknown; usuario?: unknown; clave?: unknown }): Promise<{ principal: string; secundaria: string }> {
  const usuario = typeof o.usuario === 'string' ? o.usuario : '';
  const clave = typeof o.clave === 'string' ? o.clave : '';
  let dispositivo: URL;
  try {
    dispositivo = new URL(String(o.xaddr));
  } catch {
    throw new ErrorMedios(NO_CONTESTO);
  }
  if (!['http:', 'https:'].includes(dispositivo.protocol) || !esDeCasa(dispositivo.hostname) || dispositivo.username || dispositivo.password) {
    throw new ErrorMedios('Esa cámara no está en tu red de casa.');
  }
  const desfase = await desfaseDe(dispositivo.href);
  const firmado = (url: string, cuerpo: string) => soap(url, cuerpo, seguridad(usuario, clave, desfase));

  const capacidades = await firmado(dispositivo.href, '<tds:GetCapabilities><tds:Category>Media</tds:Category></tds:GetCapabilities>');
  const media = new URL(dispositivo.href);
  try {
    // The path the camera gives, at the address it was reached at.
    const dada = new URL(primero(todos(capacidades, 'Media')[0], 'XAddr'));
    media.pathname = dada.pathname;
    media.search = dada.search;
  } catch {
    throw new ErrorMedios(NO_CONTESTO);
  }
  const perfiles = todos(await firmado(media.href, '<trt:GetProfiles/>'), 'Profiles')
    .map((p) => (p && typeof p === 'object' ? String((p as Record<string, unknown>)['@token'] ?? '') : ''))
    .filter(Boolean);
  if (!perfiles.length) throw new ErrorMedios(NO_CONTESTO);
  const flujo = async (token: string) =>
    primero(
      await firmado(
        media.href,
        `<trt:GetStreamUri><trt:StreamSetup><tt:Stream>RTP-Unicast</tt:Stream><tt:Transport><tt:Protocol>RTSP</tt:Protocol></tt:Transport></trt:StreamSetup><trt:ProfileToken>${x(token)}</trt:ProfileToken></trt:GetStreamUri>`,
      ),
      'Uri',
    );
  const principal = await flujo(perfiles[0]);
  if (!/^rtsp:\/\//i.test(principal)) throw new ErrorMedios(NO_CONTESTO);
  const secundaria = perfiles[1] ? await flujo(perfiles[1]).catch(() => '') : '';
  return { principal, secundaria: /^rtsp:\/\//i.test(secundaria) ? secundaria : '' };
}
