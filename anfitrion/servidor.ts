// The desktop host: serves the built app on loopback and installs the native bridge for the plugins a
// computer can offer (with a data folder, `Red`). Files of the build folder answer GET and HEAD; the plugin
// calls answer only the page this host served, which holds the secret made for this run.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crearActualiza, type ActualizaAnfitrion } from './actualiza';
import { RUTA_CAMARA } from './camaras';
import { crearMedios, type MediosAnfitrion, type OpcionesMedios } from './medios';
import { ErrorMedios } from './mediosComun';
import { PUENTE } from './puente';
import { crearRed, ErrorRed, type RedAnfitrion } from './red';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const TOPE_CUERPO = 16 * 1024;
const TOPE_CUERPO_MEDIOS = 1024 * 1024;

export interface OpcionesAnfitrion {
  carpeta: string;
  puerto?: number;
  /** Where `Red` keeps its downloads and `Actualiza` its versions; without it the page gets neither. */
  datos?: string;
  /** Size cap of one download, in bytes. */
  topeBytes?: number;
  /** The computer sits under a television: the page's `Pantalla` says it is a TV. */
  tele?: boolean;
  /** The computer's media (`Medios`); without it the page gets no `Medios`. */
  medios?: OpcionesMedios;
}

function leerCuerpo(req: IncomingMessage, tope = TOPE_CUERPO): Promise<Record<string, unknown>> {
  return new Promise((listo, falla) => {
    let texto = '';
    req.setEncoding('utf8');
    req.on('data', (t: string) => {
      texto += t;
      if (texto.length > tope) falla(new ErrorRed('La solicitud es demasiado grande.', 413));
    });
    req.on('end', () => {
      try {
        const v: unknown = JSON.parse(texto || '{}');
        listo(v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
      } catch {
        falla(new ErrorRed('La solicitud no es JSON válido.', 400));
      }
    });
    req.on('error', falla);
  });
}

function enviarJson(res: ServerResponse, status: number, dato: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  res.end(JSON.stringify(dato));
}

export async function iniciarAnfitrion(op: OpcionesAnfitrion): Promise<{ url: string; servidor: Server; cerrar(): Promise<void> }> {
  const red = op.datos ? crearRed(op.datos, op.topeBytes) : undefined;
  const secreto = randomBytes(32).toString('base64url');
  const medios = op.medios
    ? crearMedios(op.medios, (ruta) => `/qv-medios/archivo?ruta=${encodeURIComponent(ruta)}&clave=${encodeURIComponent(secreto)}`)
    : undefined;
  const cabeza =
    (red || medios ? `\n    <meta name="qv-clave" content="${secreto}">` : '') +
    (medios ? `\n    <meta name="qv-medios" content="${op.medios?.reproductor ? 'reproductor' : 'sin-reproductor'}">` : '') +
    (op.tele ? '\n    <meta name="qv-tele" content="1">' : '') + '\n    <script src="/qv-puente.js"></script>';
  let raiz = '';
  let indice = '';
  /** Serves a build folder from now on; its index page is read first, so a folder without one changes nothing. */
  const servir = async (carpeta: string) => {
    const pagina = (await readFile(join(carpeta, 'index.html'), 'utf8')).replace('<head>', '<head>' + cabeza);
    raiz = resolve(carpeta);
    indice = pagina;
  };
  const actualiza = op.datos ? await crearActualiza({ datos: op.datos, inicial: op.carpeta, servir }) : undefined;
  await servir(actualiza?.carpeta() ?? op.carpeta);
  let nombres: string[] = [];

  const conSecreto = (dado: unknown) => {
    const a = Buffer.from(typeof dado === 'string' ? dado : '');
    const b = Buffer.from(secreto);
    return a.length === b.length && timingSafeEqual(a, b);
  };

  const servidor = createServer(async (req, res) => {
    const enviar = (status: number, tipo: string, cuerpo: string) => {
      res.writeHead(status, { 'content-type': tipo, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
      res.end(req.method === 'HEAD' ? undefined : cuerpo);
    };
    // A page of another site that rebinds its name to this machine arrives with its own Host.
    if (!nombres.includes(req.headers.host ?? '')) return enviar(421, 'text/plain; charset=utf-8', 'Anfitrión equivocado');
    let direccion: URL;
    let ruta: string;
    try {
      direccion = new URL(req.url ?? '/', 'http://x');
      ruta = decodeURIComponent(direccion.pathname);
    } catch {
      return enviar(400, 'text/plain; charset=utf-8', 'Dirección no válida');
    }
    if (red && ruta.startsWith('/qv-red/')) return atenderRed(red, ruta, direccion, req, res);
    if (medios && ruta.startsWith('/qv-medios/')) return atenderMedios(medios, ruta, direccion, req, res);
    if (medios && ruta.startsWith(RUTA_CAMARA) && (req.method === 'GET' || req.method === 'HEAD')) return medios.camaras.servir(ruta, res);
    if (actualiza && ruta.startsWith('/qv-actualiza/')) return atenderActualiza(actualiza, ruta, req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    if (ruta === '/' || ruta === '/index.html') return enviar(200, TIPOS['.html'], indice);
    if (ruta === '/qv-puente.js') return enviar(200, TIPOS['.js'], PUENTE);

    const archivo = normalize(join(raiz, ruta));
    if (!archivo.startsWith(raiz + sep)) return enviar(404, 'text/plain; charset=utf-8', 'No existe');
    try {
      const s = await stat(archivo);
      if (!s.isFile()) throw new Error('no es archivo');
      res.writeHead(200, {
        'content-type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
        'content-length': s.size,
        'x-content-type-options': 'nosniff',
        // Built assets carry their hash in the name.
        'cache-control': ruta.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(archivo).pipe(res);
    } catch {
      enviar(404, 'text/plain; charset=utf-8', 'No existe');
    }
  });

  /** The plugin's calls: POST with the secret in a header, and the reading of a downloaded file. */
  async function atenderRed(red: RedAnfitrion, ruta: string, direccion: URL, req: IncomingMessage, res: ServerResponse) {
    try {
      if (ruta === '/qv-red/archivo' && req.method === 'GET') {
        if (!conSecreto(direccion.searchParams.get('clave'))) return enviarJson(res, 403, { error: 'Acceso denegado.' });
        const perfil = direccion.searchParams.get('perfil');
        const enCurso = red.enCursoDe(perfil, direccion.searchParams.get('ruta') ?? '');
        if (enCurso) {
          // Its length is known only at its end; a failed download cuts the reply, and the reader sees a cut body.
          res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
          pipeline(Readable.from(red.seguirBajada(enCurso)), res).catch(() => undefined);
          return;
        }
        const archivo = red.archivoDe(perfil, direccion.searchParams.get('ruta') ?? '');
        const s = archivo ? await stat(archivo).catch(() => null) : null;
        if (!archivo || !s?.isFile()) return enviarJson(res, 404, { error: 'No existe ese archivo.' });
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': s.size, 'cache-control': 'no-store' });
        createReadStream(archivo).pipe(res);
        return;
      }
      if (req.method !== 'POST') return enviarJson(res, 405, { error: 'Método no permitido.' });
      if (!conSecreto(req.headers['x-qv-clave'])) return enviarJson(res, 403, { error: 'Acceso denegado.' });
      const datos = await leerCuerpo(req);
      const perfil = req.headers['x-qv-perfil'];
      if (ruta === '/qv-red/info') return enviarJson(res, 200, await red.info(perfil, datos));
      if (ruta === '/qv-red/borrar') {
        await red.borrar(perfil);
        return enviarJson(res, 200, { ok: true });
      }
      if (ruta !== '/qv-red/bajar') return enviarJson(res, 404, { error: 'No existe esa operación.' });
      return await enLineas(res, (avisar, fin) => red.bajar(perfil, datos, avisar, fin));
    } catch (e) {
      if (!res.headersSent) enviarJson(res, e instanceof ErrorRed ? e.status : 500, { error: e instanceof ErrorRed ? e.message : 'Falla del anfitrión.' });
    }
  }

  /** `Medios`: POST with the secret in a header, and the reading of a volume's file with it in the address. */
  async function atenderMedios(medios: MediosAnfitrion, ruta: string, direccion: URL, req: IncomingMessage, res: ServerResponse) {
    try {
      if (ruta === '/qv-medios/archivo' && (req.method === 'GET' || req.method === 'HEAD')) {
        if (!conSecreto(direccion.searchParams.get('clave'))) return enviarJson(res, 403, { error: 'Acceso denegado.' });
        return await medios.servir(req, res, direccion.searchParams.get('ruta'));
      }
      if (req.method !== 'POST') return enviarJson(res, 405, { error: 'Método no permitido.' });
      if (!conSecreto(req.headers['x-qv-clave'])) return enviarJson(res, 403, { error: 'Acceso denegado.' });
      const nombre = ruta.slice('/qv-medios/'.length);
      const operacion = Object.hasOwn(medios.operaciones, nombre) ? medios.operaciones[nombre] : undefined;
      if (!operacion) return enviarJson(res, 404, { error: 'No existe esa operación.' });
      // A hand-off carries up to 300 addresses.
      return enviarJson(res, 200, await operacion(await leerCuerpo(req, TOPE_CUERPO_MEDIOS)));
    } catch (e) {
      if (res.headersSent) return;
      if (e instanceof ErrorMedios) enviarJson(res, 400, { error: e.message, code: e.code });
      else enviarJson(res, e instanceof ErrorRed ? e.status : 500, { error: e instanceof ErrorRed ? e.message : 'Falla del anfitrión.' });
    }
  }

  /** The update plugin's calls, POST with the secret in a header like those of `Red`. */
  async function atenderActualiza(actualiza: ActualizaAnfitrion, ruta: string, req: IncomingMessage, res: ServerResponse) {
    try {
      if (req.method !== 'POST') return enviarJson(res, 405, { error: 'Método no permitido.' });
      if (!conSecreto(req.headers['x-qv-clave'])) return enviarJson(res, 403, { error: 'Acceso denegado.' });
      const datos = await leerCuerpo(req);
      if (ruta === '/qv-actualiza/info') return enviarJson(res, 200, actualiza.info());
      if (ruta === '/qv-actualiza/instalar') return enviarJson(res, 200, await actualiza.instalar());
      if (ruta !== '/qv-actualiza/bajar') return enviarJson(res, 404, { error: 'No existe esa operación.' });
      return await enLineas(res, (avisar, fin) => actualiza.bajar(datos, avisar, fin).then(() => ({ ok: true })));
    } catch (e) {
      if (!res.headersSent) enviarJson(res, e instanceof ErrorRed ? e.status : 500, { error: e instanceof ErrorRed ? e.message : 'Falla del anfitrión.' });
    }
  }

  /** A download answered as one JSON line per progress report and a last line with the result or the error. */
  async function enLineas(res: ServerResponse, bajar: (avisar: (avance: unknown) => void, fin: AbortSignal) => Promise<unknown>) {
    const seFue = new AbortController();
    res.on('close', () => seFue.abort());
    // the page may have gone meanwhile
    const linea = (dato: unknown) => !res.destroyed && res.write(JSON.stringify(dato) + '\n');
    let escrito = false;
    const avisar = (avance: unknown) => {
      if (!escrito) res.writeHead(200, { 'content-type': 'application/x-ndjson', 'cache-control': 'no-store' });
      escrito = true;
      linea({ avance });
    };
    try {
      const fin = await bajar(avisar, seFue.signal);
      if (!escrito) res.writeHead(200, { 'content-type': 'application/x-ndjson', 'cache-control': 'no-store' });
      linea({ fin });
    } catch (e) {
      // A bad order is refused before anything is written; a failed download is the last line.
      if (!escrito && e instanceof ErrorRed && e.status === 400) throw e;
      if (!escrito) res.writeHead(200, { 'content-type': 'application/x-ndjson', 'cache-control': 'no-store' });
      linea({ error: e instanceof ErrorRed ? e.message : 'Falla del anfitrión.' });
    }
    res.end();
  }

  await new Promise<void>((listo, falla) => {
    servidor.once('error', falla);
    servidor.listen(op.puerto ?? 8080, '127.0.0.1', listo);
  });
  const { port } = servidor.address() as AddressInfo;
  nombres = [`127.0.0.1:${port}`, `localhost:${port}`, ...(port === 80 ? ['127.0.0.1', 'localhost'] : [])];
  return {
    url: `http://127.0.0.1:${port}/`,
    servidor,
    cerrar: async () => {
      await medios?.camaras.cerrar();
      await new Promise<void>((listo) => servidor.close(() => listo()));
    },
  };
}
