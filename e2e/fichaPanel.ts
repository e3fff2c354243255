// A loopback panel in front of a demo panel: it passes every request on unchanged, except the sheets a test
// retouches — another genre, or an answer held back — as real panels file and answer titles.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as esperar } from 'node:timers/promises';

export interface Retoque {
  genero?: string;
  demoraMs?: number;
}

export interface PanelRetocado {
  url: string;
  /** Retouches the sheet of a movie (`vod_id`) or a series (`series_id`). */
  retocar(id: number, retoque: Retoque): void;
  /** Resolves once a retouched sheet of that id has been sent. */
  enviada(id: number): Promise<void>;
  cerrar(): Promise<void>;
}

export async function panelRetocado(origen: string): Promise<PanelRetocado> {
  const retoques = new Map<string, Retoque>();
  const envios = new Map<string, { hecho: Promise<void>; avisar: () => void }>();
  const envio = (id: string) => {
    let e = envios.get(id);
    if (!e) {
      let avisar = () => {};
      const hecho = new Promise<void>((listo) => (avisar = listo));
      envios.set(id, (e = { hecho, avisar }));
    }
    return e;
  };

  const servidor = createServer((req, res) => {
    void (async () => {
      const pedida = new URL(req.url ?? '/', origen);
      const r = await fetch(origen + pedida.pathname + pedida.search);
      const id = pedida.searchParams.get('vod_id') ?? pedida.searchParams.get('series_id') ?? '';
      const retoque = pedida.pathname === '/player_api.php' ? retoques.get(id) : undefined;
      let cuerpo = Buffer.from(await r.arrayBuffer());
      if (retoque) {
        const ficha = JSON.parse(cuerpo.toString('utf8')) as { info: Record<string, unknown> };
        if (retoque.genero) ficha.info.genre = retoque.genero;
        cuerpo = Buffer.from(JSON.stringify(ficha));
        if (retoque.demoraMs) await esperar(retoque.demoraMs);
      }
      res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/octet-stream' });
      res.end(cuerpo, () => {
        if (retoque) envio(id).avisar();
      });
    })().catch(() => {
      res.writeHead(502);
      res.end();
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    retocar: (id, retoque) => void retoques.set(String(id), retoque),
    enviada: (id) => envio(String(id)).hecho,
    cerrar: () =>
      new Promise((listo) => {
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}
