// The distributor's service over HTTP: devices register themselves and then prove who they are with their
// token on every operation. Every request is validated by a schema; every refusal is JSON with a Spanish
// `error`. Links are only ever sent to the device they are assigned to, and never logged. Limits per address
// key on the client's address: the socket's, or behind a reverse proxy the one it forwards.
import Fastify, { type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { POR_OMISION } from './ajustes';
import { type Datos, type ListaDemo, exigirLiga, FORMATO_CODIGO, Rechazo } from './datos';

export interface OpcionesServicio {
  datos: Datos;
  /** Playlists given to every new device (the demo switch). */
  listasDemo?: ListaDemo[];
  /** The service's public address, for the package link of the update document. */
  publico: string;
  logger?: FastifyServerOptions['logger'];
  /** Wrong playlist codes allowed per device and per address in `ventanaMs`. */
  codigosPorDispositivo?: number;
  codigosPorDireccion?: number;
  registrosPorDireccion?: number;
  ventanaMs?: number;
  /** Reverse proxies in front of the service whose forwarded address is trusted (0: none). */
  detrasDeProxy?: number;
  /** Largest report package, in bytes of its request body. */
  paqueteMaxBytes?: number;
  /** Report packages one device may send in an hour. */
  reportesPorHora?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    dispositivo: string;
  }
}

const DEMASIADOS = 'Demasiados intentos con códigos. Espera unos minutos e inténtalo de nuevo.';
const RUTA_REPORTES = '/api/dispositivo/reportes';

const idLista = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
} as const;

export function crearServicio(op: OpcionesServicio) {
  const { datos } = op;
  const listasDemo = (op.listasDemo ?? []).map((l) => {
    try {
      return { nombre: l.nombre, liga: exigirLiga(l.liga) };
    } catch (e) {
      throw new Error(`La lista demo «${l.nombre}»: ${(e as Error).message}`);
    }
  });
  const ventana = op.ventanaMs ?? 15 * 60_000;
  // Counted in the store, so that every instance of the service on it counts into the same windows.
  const codigosDispositivo = datos.limite('codigo-dispositivo', op.codigosPorDispositivo ?? 5, ventana);
  const codigosDireccion = datos.limite('codigo-direccion', op.codigosPorDireccion ?? 20, ventana);
  const registros = datos.limite('registro-direccion', op.registrosPorDireccion ?? POR_OMISION.registrosPorDireccion, ventana);
  const paqueteMax = op.paqueteMaxBytes ?? POR_OMISION.paqueteMaxBytes;
  const reportes = datos.limite('reporte-dispositivo', op.reportesPorHora ?? POR_OMISION.reportesPorHora, 3_600_000);

  // Bodies are taken as sent: nothing is coerced or silently dropped before the schema judges it.
  const app = Fastify({
    logger: op.logger ?? false,
    bodyLimit: 256 * 1024,
    // Trusts that many hops: the address is the one the farthest of those proxies saw, never what the client
    // wrote before it. A client that reached the service past the proxy could write it, hence the README's
    // rule: with this setting the service listens only where the proxy reaches it.
    trustProxy: op.detrasDeProxy ? (_direccion: string, salto: number) => salto < op.detrasDeProxy! : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  // Devices call from a web view of another origin; they authenticate with a header, never with cookies.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'authorization, content-type');
    reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
    reply.header('cache-control', 'no-store');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setErrorHandler((err: { validation?: unknown; statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Rechazo) return reply.code(err.status).send({ error: err.message });
    if (err.validation) return reply.code(400).send({ error: 'La solicitud no es válida.' });
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
      return reply.code(400).send({ error: 'El cuerpo de la solicitud no es JSON válido.' });
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send({
        error: req.routeOptions.url === RUTA_REPORTES ? `El paquete de reportes pasa de ${Math.floor(paqueteMax / 1024)} KB.` : 'La solicitud es demasiado grande.',
      });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return reply.code(err.statusCode).send({ error: 'La solicitud no es válida.' });
    app.log.error(err);
    return reply.code(500).send({ error: 'Falla interna del servicio.' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Ruta desconocida.' }));

  async function autenticar(req: FastifyRequest, reply: FastifyReply) {
    const m = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(req.headers.authorization ?? '');
    const codigo = m && (await datos.dispositivoDeToken(m[1]));
    if (!codigo) return reply.code(401).send({ error: 'Este dispositivo no está registrado en el servicio.' });
    req.dispositivo = codigo;
  }

  app.post('/api/dispositivos', { schema: { body: { type: 'object', maxProperties: 0 } } }, async (req, reply) => {
    if (await registros.excedido(req.ip)) return reply.code(429).send({ error: 'Demasiados registros desde esta red. Espera unos minutos.' });
    return reply.code(201).send(await datos.registrar(listasDemo));
  });

  app.register(async (dispositivo) => {
    dispositivo.decorateRequest('dispositivo', '');
    dispositivo.addHook('preHandler', autenticar);

    dispositivo.get('/api/dispositivo', async (req) => datos.estado(req.dispositivo));

    dispositivo.get<{ Params: { id: string } }>('/api/dispositivo/listas/:id/liga', { schema: { params: idLista } }, async (req) => ({
      liga: await datos.liga(req.dispositivo, Number(req.params.id)),
    }));

    dispositivo.delete<{ Params: { id: string } }>('/api/dispositivo/listas/:id', { schema: { params: idLista } }, async (req) =>
      datos.quitar(req.dispositivo, Number(req.params.id)),
    );

    dispositivo.post<{ Body: { codigo: string } }>(
      '/api/dispositivo/canjear',
      {
        schema: {
          body: { type: 'object', required: ['codigo'], additionalProperties: false, properties: { codigo: { type: 'string', maxLength: 40 } } },
        },
      },
      async (req, reply) => {
        // A lockout refuses even a right code, so guessing gains nothing from it.
        if ((await codigosDispositivo.bloqueado(req.dispositivo)) || (await codigosDireccion.bloqueado(req.ip)))
          return reply.code(429).send({ error: DEMASIADOS });
        const codigo = normalizarCodigo(req.body.codigo);
        try {
          if (!FORMATO_CODIGO.test(codigo)) throw new Rechazo(400, 'Ese código no es válido: son QV- y seis letras o números.');
          return await datos.canjear(req.dispositivo, codigo);
        } catch (e) {
          if (e instanceof Rechazo && e.status !== 409) {
            await codigosDispositivo.excedido(req.dispositivo);
            await codigosDireccion.excedido(req.ip);
          }
          throw e;
        }
      },
    );

    dispositivo.post<{ Body: { paquete: unknown } }>(
      RUTA_REPORTES,
      { bodyLimit: paqueteMax, schema: { body: { type: 'object', required: ['paquete'], properties: { paquete: { type: 'object' } } } } },
      async (req, reply) => {
        if (await reportes.excedido(req.dispositivo))
          return reply.code(429).send({ error: 'Demasiados reportes de este dispositivo. Espera unos minutos.' });
        await datos.guardarReporte(req.dispositivo, req.body.paquete);
        return { ok: true };
      },
    );
  });

  app.get('/api/app/version', async (_req, reply) => {
    const v = await datos.version();
    if (!v) return reply.code(404).send({ error: 'No hay una versión publicada.' });
    return { ...v, url: `${op.publico.replace(/\/+$/, '')}/apk` };
  });

  app.get('/apk', async (_req, reply) => {
    if (!(await datos.version())) return reply.code(404).send({ error: 'No hay una versión publicada.' });
    // with several instances the package is in the data folder of each one it was published on
    if (!existsSync(datos.paquete)) return reply.code(404).send({ error: 'El paquete de esta versión no está en este servidor.' });
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="quivel.apk"')
      .send(createReadStream(datos.paquete));
  });

  return app;
}

/** A code as people type it: any letter case, spaces, with or without its "QV-". */
export function normalizarCodigo(tecleado: string): string {
  const limpio = tecleado.toUpperCase().replace(/[\s-]+/g, '');
  return 'QV-' + (limpio.length === 8 && limpio.startsWith('QV') ? limpio.slice(2) : limpio);
}
