// Cameras and shared folders in the host's `Medios`: the searches and listings (ONVIF, SMB) and the hand-off
// of cameras. A computer's player cannot open RTSP with the camera's password safely on its command line, and
// a browser cannot open RTSP at all, so each camera is repackaged as HLS (rtsp.ts): a player program of this
// computer gets the playlist files and the sessions end when it closes; without one, the page's own player
// gets the loopback address of the first camera and its session ends once the page stops fetching it.
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { ErrorMedios } from './mediosComun';
import { buscarCamaras, flujosCamara } from './onvif';
import { crearCamarasEnVivo, type OpcionesCamaras } from './rtsp';
import { buscarSmb, explorarSmb } from './smb';

export const RUTA_CAMARA = '/qv-camara/';

export function crearCamaras(op: { reproductor?: string } & OpcionesCamaras = {}) {
  const enVivo = crearCamarasEnVivo(op);

  async function reproducir(o: { items?: unknown; indice?: unknown }): Promise<{ enPagina?: string }> {
    const items = Array.isArray(o.items) ? (o.items as { url?: unknown }[]) : [];
    const indice = Math.min(Math.max(Math.trunc(Number(o.indice) || 0), 0), Math.max(items.length - 1, 0));
    const elegidas = op.reproductor ? items.slice(indice) : items.slice(indice, indice + 1);
    if (!elegidas.length) throw new ErrorMedios('No hay nada que reproducir.');
    // All at once: each camera takes a couple of seconds to send its first segment.
    const abiertas = await Promise.allSettled(elegidas.map((c) => enVivo.ver(c?.url)));
    const ids = abiertas.flatMap((a) => (a.status === 'fulfilled' ? [a.value.id] : []));
    const falla = abiertas.find((a) => a.status === 'rejected');
    if (falla) {
      await Promise.all(ids.map(enVivo.parar));
      throw falla.reason;
    }
    if (!op.reproductor) return { enPagina: `${RUTA_CAMARA}${ids[0]}/index.m3u8` };
    await new Promise<void>((listo, falla) => {
      const hijo = spawn(op.reproductor!, ids.map((id) => enVivo.archivo(id, 'index.m3u8', true)!), { stdio: 'ignore' });
      hijo.once('spawn', () => listo());
      hijo.once('error', () => falla(new ErrorMedios('No se pudo abrir el reproductor de esta computadora.')));
      hijo.once('close', () => void Promise.all(ids.map(enVivo.parar)));
    }).catch(async (e) => {
      await Promise.all(ids.map(enVivo.parar));
      throw e;
    });
    return {};
  }

  /** A file of a camera's session: `/qv-camara/<session>/<file>`; the session id is the key. */
  async function servir(ruta: string, res: ServerResponse): Promise<void> {
    const [id = '', nombre = ''] = ruta.slice(RUTA_CAMARA.length).split('/');
    const archivo = enVivo.archivo(id, nombre);
    const s = archivo ? await stat(archivo).catch(() => null) : null;
    if (!archivo || !s?.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('No existe');
      return;
    }
    res.writeHead(200, {
      'content-type': nombre.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t',
      'content-length': s.size,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    createReadStream(archivo).pipe(res);
  }

  return {
    operaciones: {
      buscarCamaras: (o: Record<string, unknown>) => buscarCamaras(o),
      flujosCamara: (o: Record<string, unknown>) => flujosCamara(o),
      buscarSmb: () => buscarSmb(),
      explorarSmb: (o: Record<string, unknown>) => explorarSmb(o),
    },
    reproducir,
    servir,
    cerrar: enVivo.cerrar,
  };
}
export type CamarasAnfitrion = ReturnType<typeof crearCamaras>;
