// The demo IPTV panel of the Xtream kind, on loopback: playlists, player_api.php, the guide, live HLS over the
// committed segments, movies with byte ranges, pictures, faults on purpose and the line's connection limit.
import Fastify, { type FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import { setTimeout as esperar } from 'node:timers/promises';
import { respuestaApi, type Consulta } from './api';
import { crearConexiones } from './conexiones';
import {
  CANAL_SIN_SONIDO, FALLAS, leerFallas, PELICULA_LARGA, PELICULA_MUDA, PELICULAS_ESPECIALES, sinSegmentos, statusDeManifiesto, type Falla,
} from './fallas';
import { crearCatalogo } from './generador';
import { svgLogo, svgPortada } from './imagenes';
import { ENTRADAS_CHICA, LINEAS, type Linea } from './lineas';
import { textoLista } from './m3u';
import {
  manifiestoVivo, manifiestoVod, PELICULA, PELICULA_CON_SONIDO, PELICULA_SIN_SONIDO, rangoPedido, SEGMENTOS, SEGMENTOS_MUDOS, SEGUNDOS_SEGMENTO,
} from './medios';
import { enTrozos } from './trozos';
import { textoGuia } from './xmltv';

/**
 * Missing fields fall back to port 8090, seed 1, 5000 entries, no faults and 60 000 ms. Port 0
 * asks the system for a free port; `entradas` sizes the main catalogue alone, since the small one
 * has its own constant.
 */
export interface OpcionesPanel {
  puerto?: number;
  semilla?: number;
  entradas?: number;
  fallas?: string[];
  liberarMs?: number;
}

export interface Panel {
  /** The origin, e.g. http://127.0.0.1:8090 */
  url: string;
  /**
   * `vencida` is worked out once, when the panel starts. A line that expires later keeps its old
   * value here, while the routes test the expiry again on each request.
   */
  lineas: Array<{ usuario: string; clave: string; max: number; entradas: number; prueba: boolean; vencida: boolean }>;
  /** The full get.php link of a line (m3u_plus, hls); the main demo line by default. */
  listaDemo(usuario?: string): string;
  cerrar(): Promise<void>;
}

/**
 * Sent with status 500 for `lista-500`, but with status 200 for `lista-html` and `api-html`: there
 * the client can tell the failure from the body and its type, not from the status.
 */
const PAGINA_ERROR = '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>503 Service Temporarily Unavailable</title></head>'
  + '<body><center><h1>503 Service Temporarily Unavailable</h1></center><hr><center>nginx</center></body></html>\n';
const TIPO_LISTA = 'audio/x-mpegurl; charset=utf-8';
const TIPO_ARCHIVO: Record<string, string> = { mp4: 'video/mp4', mkv: 'video/x-matroska', avi: 'video/x-msvideo', wmv: 'video/x-ms-wmv' };
/** The trickle of a slow playlist: 1 KB every half second. */
const GOTA = 1024;
/**
 * A full chunk of 65 536 characters makes 64 drips of 1024, so it takes about 32 seconds to go
 * out.
 */
const PAUSA_GOTA_MS = 500;
/**
 * Tested against the start of the raw address, so the playlist, API and guide endpoints do not
 * match it.
 */
const MEDIOS = /^\/(live|hls|movie|series|radio|logos|portadas)\//;

/**
 * A longer value is refused with 400 by the schema before the handler runs. Nothing is marked as
 * required, so missing credentials do reach the handler, where they match no line.
 */
const texto = { type: 'string', maxLength: 200 } as const;
const credenciales = { username: texto, password: texto } as const;

/**
 * An ES module has no `require` of its own, hence `createRequire`. The path is resolved while this
 * module loads, so a missing hls.js fails at import and not at the first request.
 */
const HLS_JS = createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js');
const PAGINA_PRUEBA = new URL('./prueba.html', import.meta.url);

/**
 * Builds the catalogues and the connection counter, registers the routes over them, and listens
 * last. The state lives in this closure, so two panels in one process do not share faults, slots
 * or origin.
 */
export async function iniciarPanel(op: OpcionesPanel = {}): Promise<Panel> {
  const { puerto = 8090, semilla = 1, entradas = 5000, liberarMs = 60_000 } = op;
  // The one set all the handlers look at. The faults route changes it in place, so a new fault
  // applies from the next request without a restart.
  const activas = new Set<Falla>(leerFallas(op.fallas ?? []));
  // Expiry dates are counted from this moment, so a restarted panel gives its lines their full
  // time again.
  const inicio = Date.now();
  // Built once and shared by the requests; `linea.catalogo` picks one of the two. The small one
  // takes the next seed, so the two do not draw from the same one.
  const catalogos = {
    principal: crearCatalogo({ semilla, entradas }),
    chica: crearCatalogo({ semilla: semilla + 1, entradas: ENTRADAS_CHICA }),
  };
  const conexiones = crearConexiones(liberarMs);
  // Live streams have no end and some faults leave a reply pending; without
  // `forceCloseConnections`, closing the panel would wait for those clients.
  const app = Fastify({ forceCloseConnections: true, bodyLimit: 4096 });
  // Gets its value after `listen`, because port 0 becomes a real number only then. Handlers read
  // the variable when called, so they can be registered before it is set.
  let origen = '';

  const lineaDe = (usuario?: string, clave?: string) => LINEAS.find((l) => l.usuario === usuario && l.clave === clave);
  // Unix seconds, rounded down, or null for a line without expiry. A start at 1 000 500 ms with
  // `venceEn` 1000 gives 1 001 500 ms, so 1001.
  const vence = (l: Linea) => (l.venceEn === null ? null : Math.floor((inicio + l.venceEn) / 1000));
  // Uses the same rounded second that `exp_date` reports, so both agree. With no expiry, Infinity
  // times 1000 stays Infinity and is never reached by the clock.
  const vencida = (l: Linea) => (vence(l) ?? Infinity) * 1000 <= Date.now();
  /** A line that may play: known and not expired. Streams of any other answer 403, as panels do. */
  const lineaViva = (usuario: string, clave: string) => {
    const l = lineaDe(usuario, clave);
    return l && !vencida(l) ? l : undefined;
  };

  // Streams and pictures may be read by a web player of another origin; the data endpoints send no CORS
  // header, like the panels that make the app download them natively.
  app.addHook('onRequest', async (req, reply) => {
    // Set before the route runs, so the 403, 404 and 509 answers under these paths carry it too
    // and a web player can read their status.
    if (MEDIOS.test(req.url)) reply.header('access-control-allow-origin', '*');
  });

  /** Holds a slot of the line while the reply is open; false (after answering 509) when the line is full. */
  function tomarConexion(reply: FastifyReply, linea: Linea, flujo: string): boolean {
    // A successful take gives back the function that frees the slot. The caller must stop when
    // this method returns false, since the 509 has already been sent.
    const soltar = conexiones.tomar(linea.usuario, linea.max, flujo);
    if (!soltar) {
      reply.code(509).send('');
      return false;
    }
    // The raw response emits `close` both when it has been sent and when the client leaves early,
    // so the slot is freed either way.
    reply.raw.on('close', soltar);
    return true;
  }

  /** An abort signal for work that must stop when the client leaves. */
  function alCerrar(reply: FastifyReply): AbortSignal {
    const control = new AbortController();
    reply.raw.on('close', () => control.abort());
    return control.signal;
  }

  app.get('/get.php', {
    schema: {
      querystring: {
        type: 'object',
        properties: { ...credenciales, type: { type: 'string', enum: ['m3u', 'm3u_plus'] }, output: { type: 'string', enum: ['ts', 'hls', 'm3u8'] } },
      },
    },
  }, async (req, reply) => {
    const q = req.query as { username?: string; password?: string; type?: 'm3u' | 'm3u_plus'; output?: string };
    // Faults are looked at before the credentials, so they hit unknown lines as well. With both
    // set, `lista-500` wins over `lista-html`.
    if (activas.has('lista-500')) return reply.code(500).type('text/html; charset=utf-8').send(PAGINA_ERROR);
    if (activas.has('lista-html')) return reply.type('text/html; charset=utf-8').send(PAGINA_ERROR);
    const linea = lineaDe(q.username, q.password);
    // Wrong or expired credentials get an empty 200, as panels answer them.
    if (!linea || vencida(linea) || activas.has('lista-vacia')) return reply.type(TIPO_LISTA).send('');
    // `hls` and `m3u8` mean the same output; `ts` or no value gives `ts`. Without `type` the
    // playlist is plain `m3u`.
    const forma = { origen, ...linea, tipo: q.type ?? 'm3u', salida: q.output === 'hls' || q.output === 'm3u8' ? 'hls' : 'ts' } as const;
    const trozos = enTrozos(textoLista(catalogos[linea.catalogo], forma));
    reply.type(TIPO_LISTA).header('content-disposition', `attachment; filename="tv_channels_${linea.usuario}.m3u"`);
    // `Readable.from` makes an object stream by default; turning that off makes it a stream of
    // bytes. The slow playlist also gets a signal, so its pauses end when the client leaves.
    return reply.send(Readable.from(activas.has('lista-lenta') ? gotear(trozos, alCerrar(reply)) : trozos, { objectMode: false }));
  });

  app.get('/player_api.php', {
    schema: {
      querystring: {
        type: 'object',
        properties: { ...credenciales, action: texto, category_id: texto, vod_id: texto, series_id: texto },
      },
    },
  }, async (req, reply) => {
    const q = req.query as Consulta & { username?: string; password?: string };
    if (activas.has('api-lenta')) return reply; // never answered: the client's time limit ends it
    if (activas.has('api-html')) return reply.type('text/html; charset=utf-8').send(PAGINA_ERROR);
    const linea = lineaDe(q.username, q.password);
    // Unknown credentials get a 200 with `auth: 0` here, while the stream routes answer 403 to
    // them.
    if (!linea) return reply.send({ user_info: { auth: 0 } });
    // Comes before the expiry test on purpose of order: an expired line can still read its own
    // status, `Expired`, but an action gets it an empty array.
    if (!q.action) return reply.send(estadoDeLinea(linea));
    if (vencida(linea)) return reply.send([]);
    reply.type('application/json; charset=utf-8');
    return reply.send(Readable.from(enTrozos(respuestaApi(catalogos[linea.catalogo], origen, q)), { objectMode: false }));
  });

  // Most figures go out as strings, even the 0 and 1 of `is_trial`, while `auth` and
  // `timestamp_now` are numbers. `created_at` is 90 days, or 7 776 000 seconds, before the panel's
  // start.
  function estadoDeLinea(l: Linea) {
    const ahora = new Date();
    const v = vence(l);
    return {
      user_info: {
        username: l.usuario,
        password: l.clave,
        message: 'Panel demo de Quivel',
        auth: 1,
        status: vencida(l) ? 'Expired' : 'Active',
        exp_date: v === null ? null : String(v),
        is_trial: l.prueba ? '1' : '0',
        active_cons: String(conexiones.activas(l.usuario)),
        created_at: String(Math.floor(inicio / 1000) - 90 * 86_400),
        max_connections: String(l.max),
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: '127.0.0.1',
        port: new URL(origen).port,
        https_port: '',
        server_protocol: 'http',
        rtmp_port: '',
        timezone: 'America/Mexico_City',
        timestamp_now: Math.floor(ahora.getTime() / 1000),
        time_now: ahora.toISOString().slice(0, 19).replace('T', ' '),
        process: true,
      },
    };
  }

  app.get('/xmltv.php', { schema: { querystring: { type: 'object', properties: credenciales } } }, async (req, reply) => {
    const q = req.query as { username?: string; password?: string };
    const linea = lineaDe(q.username, q.password);
    if (!linea || vencida(linea)) return reply.type('application/xml; charset=utf-8').send('');
    reply.type('application/xml; charset=utf-8');
    // The guide is generated around the time of this request, so its window moves forward with the
    // clock.
    return reply.send(Readable.from(enTrozos(textoGuia(catalogos[linea.catalogo], origen, Date.now())), { objectMode: false }));
  });

  app.get('/live/:usuario/:clave/:archivo', async (req, reply) => {
    const { usuario, clave, archivo } = req.params as Record<string, string>;
    const m = /^(\d{1,9})\.(m3u8|ts)$/.exec(archivo);
    if (!m) return reply.code(404).send('');
    const linea = lineaViva(usuario, clave);
    if (!linea) return reply.code(403).send('');
    const id = Number(m[1]);
    // A fault status is sent before a slot is taken, so a failing channel does not use up the
    // line's limit.
    const status = statusDeManifiesto(activas, id);
    if (status) return reply.code(status).send('');
    if (!tomarConexion(reply, linea, `live:${id}`)) return reply;
    const segmentos = id === CANAL_SIN_SONIDO ? SEGMENTOS_MUDOS : SEGMENTOS;
    if (m[2] === 'm3u8') {
      // The player sends these credentials back in the path of the segments, so they are encoded
      // again after Fastify decoded them. A path without a host resolves against the playlist's
      // own origin.
      const base = `/hls/${encodeURIComponent(usuario)}/${encodeURIComponent(clave)}/${id}/`;
      return reply.type('application/vnd.apple.mpegurl').header('cache-control', 'no-cache')
        .send(manifiestoVivo(Date.now(), segmentos.length, (n) => `${base}${n}.ts`));
    }
    // The playlist above is still served under this fault. The stream itself stays open without a
    // byte and holds its slot until the client closes.
    if (sinSegmentos(activas, id)) return reply;
    return reply.type('video/mp2t').send(Readable.from(transmitir(segmentos, alCerrar(reply))));
  });

  app.get('/hls/:usuario/:clave/:id/:segmento', async (req, reply) => {
    const { usuario, clave, id, segmento } = req.params as Record<string, string>;
    const m = /^(\d{1,12})\.ts$/.exec(segmento);
    if (!/^\d{1,9}$/.test(id) || !m) return reply.code(404).send('');
    const linea = lineaViva(usuario, clave);
    if (!linea) return reply.code(403).send('');
    // Takes the same flow name as the channel's playlist, `live:1000` for channel 1000. Segments
    // of a movie played as HLS come through here too, under that same prefix.
    if (!tomarConexion(reply, linea, `live:${id}`)) return reply;
    if (sinSegmentos(activas, Number(id))) return reply; // the segment never comes
    const segmentos = Number(id) === CANAL_SIN_SONIDO ? SEGMENTOS_MUDOS : SEGMENTOS;
    // The number keeps growing while the files repeat: with ten segments, number 1234 gives index
    // 4.
    return reply.type('video/mp2t').send(segmentos[Number(m[1]) % segmentos.length]);
  });

  // Each entry becomes one route. Only a movie can be asked for as `m3u8`, and a radio has no
  // extension, so its second group stays undefined.
  const rutasDeArchivo: Array<[string, RegExp]> = [
    ['movie', /^(\d{1,9})\.(mp4|mkv|avi|wmv|m3u8)$/],
    ['series', /^(\d{1,9})\.(mp4|mkv|avi|wmv)$/],
    ['radio', /^(\d{1,9})$/],
  ];
  for (const [tipo, forma] of rutasDeArchivo) {
    app.get(`/${tipo}/:usuario/:clave/:archivo`, async (req, reply) => {
      const { usuario, clave, archivo } = req.params as Record<string, string>;
      const m = forma.exec(archivo);
      if (!m) return reply.code(404).send('');
      const linea = lineaViva(usuario, clave);
      if (!linea) return reply.code(403).send('');
      const id = Number(m[1]);
      // Answered before a slot is taken: a movie's playlist costs no connection, its segments do.
      if (m[2] === 'm3u8') {
        // A movie as HLS: its playlist (or the fault status of a test movie), the segments through /hls/.
        const status = PELICULAS_ESPECIALES.find((p) => p.id === id)?.status;
        if (status) return reply.code(status).send('');
        const base = `/hls/${encodeURIComponent(usuario)}/${encodeURIComponent(clave)}/${id}/`;
        return reply.type('application/vnd.apple.mpegurl').send(manifiestoVod(SEGMENTOS.length, (n) => `${base}${n}.ts`));
      }
      if (!tomarConexion(reply, linea, `${tipo}:${id}`)) return reply;
      // Picked by id alone; ids other than these two share one file, whatever the route. A radio,
      // having no extension, falls back to `video/mp4`.
      const medio = id === PELICULA_LARGA ? PELICULA_CON_SONIDO : id === PELICULA_MUDA ? PELICULA_SIN_SONIDO : PELICULA;
      return enviarArchivo(reply, medio, TIPO_ARCHIVO[m[2]] ?? 'video/mp4', req.headers.range);
    });
  }

  app.get('/logos/:archivo', async (req, reply) => {
    const svg = svgLogo((req.params as { archivo: string }).archivo);
    return svg ? enviarSvg(reply, svg) : reply.code(404).send('');
  });

  app.get('/portadas/:tamano/:archivo', async (req, reply) => {
    const { tamano, archivo } = req.params as Record<string, string>;
    const svg = svgPortada(tamano, archivo);
    return svg ? enviarSvg(reply, svg) : reply.code(404).send('');
  });

  app.post('/__demo/fallas', {
    schema: {
      body: {
        type: 'object',
        required: ['fallas'],
        additionalProperties: false,
        properties: { fallas: { type: 'array', maxItems: FALLAS.length, items: { type: 'string', enum: FALLAS } } },
      },
    },
  }, async (req) => {
    // The schema turns away an unknown name before this point. The list replaces the old faults
    // instead of adding to them, so an empty one clears them all.
    const nuevas = leerFallas((req.body as { fallas: string[] }).fallas);
    activas.clear();
    for (const f of nuevas) activas.add(f);
    return { fallas: [...activas] };
  });

  // A bare page that plays one address of this panel through hls.js, for browser tests of the media.
  app.get('/__demo/prueba.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(readFileSync(PAGINA_PRUEBA)));
  app.get('/__demo/hls.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(readFileSync(HLS_JS)));

  // Routes must be in place by now, because Fastify takes no new ones once it is listening.
  await app.listen({ host: '127.0.0.1', port: puerto });
  origen = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  return {
    url: origen,
    lineas: LINEAS.map((l) => ({
      usuario: l.usuario, clave: l.clave, max: l.max, entradas: catalogos[l.catalogo].entradas, prueba: l.prueba, vencida: vencida(l),
    })),
    // Looks up the user alone and does not test the expiry, so it gives links of expired lines
    // too; an unknown user throws.
    listaDemo(usuario = 'demo') {
      const l = LINEAS.find((x) => x.usuario === usuario);
      if (!l) throw new Error(`No hay línea demo ${usuario}`);
      return `${origen}/get.php?username=${encodeURIComponent(l.usuario)}&password=${encodeURIComponent(l.clave)}&type=m3u_plus&output=hls`;
    },
    cerrar: () => app.close(),
  };
}

function enviarSvg(reply: FastifyReply, svg: string) {
  return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
}

/**
 * `rangoPedido` has three outcomes: `fuera` gives 416 with the real size, an empty result sends
 * the whole file with 200, and a range gives 206.
 */
function enviarArchivo(reply: FastifyReply, archivo: Buffer, tipo: string, rango: string | undefined) {
  reply.type(tipo).header('accept-ranges', 'bytes');
  const pedido = rangoPedido(rango, archivo.length);
  if (pedido === 'fuera') return reply.code(416).header('content-range', `bytes */${archivo.length}`).send('');
  if (!pedido) return reply.send(archivo);
  // `fin` is inclusive in the header but exclusive in `subarray`, hence the plus one: 0 to 99 of
  // 1000 says `bytes 0-99/1000` and sends 100 bytes.
  return reply.code(206).header('content-range', `bytes ${pedido.inicio}-${pedido.fin}/${archivo.length}`)
    .send(archivo.subarray(pedido.inicio, pedido.fin + 1));
}

/** A continuous transport stream, as the ts output sends it: the segments in a loop at their own pace. */
async function* transmitir(segmentos: Buffer[], fin: AbortSignal): AsyncGenerator<Buffer> {
  // Starts at the segment the clock points to, so clients that join in the same interval begin
  // with the same one. With 4-second segments, 1 000 000 ms gives number 250.
  for (let n = Math.floor(Date.now() / (SEGUNDOS_SEGMENTO * 1000)); !fin.aborted; n++) {
    yield segmentos[n % segmentos.length];
    // Leaving aborts the wait at once. The rejection is swallowed so that the loop ends through
    // its own condition and not with an error.
    await esperar(SEGUNDOS_SEGMENTO * 1000, undefined, { signal: fin }).catch(() => undefined);
  }
}

async function* gotear(trozos: Iterable<string>, fin: AbortSignal): AsyncGenerator<string> {
  for (const trozo of trozos) {
    for (let i = 0; i < trozo.length && !fin.aborted; i += GOTA) {
      yield trozo.slice(i, i + GOTA);
      await esperar(PAUSA_GOTA_MS, undefined, { signal: fin }).catch(() => undefined);
    }
    // Without this return the loop would go on pulling the rest of the playlist for a client that
    // has left.
    if (fin.aborted) return;
  }
}
