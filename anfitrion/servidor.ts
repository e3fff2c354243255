// The desktop host: serves the built app on loopback and installs the native bridge for the plugins a
// computer can offer. Only GET and HEAD of files inside the build folder are answered.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

/** The bridge global, before the app's own modules run. */
export const PUENTE = `window.QVNativo = {
  plugins: {},
  rutaLocal: function () { throw new Error('Este equipo no ofrece archivos del dispositivo.'); }
};`;

export interface OpcionesAnfitrion {
  carpeta: string;
  puerto?: number;
}

export async function iniciarAnfitrion(op: OpcionesAnfitrion): Promise<{ url: string; servidor: Server; cerrar(): Promise<void> }> {
  const raiz = resolve(op.carpeta);
  const indice = (await readFile(join(raiz, 'index.html'), 'utf8')).replace('<head>', '<head>\n    <script src="/qv-puente.js"></script>');

  const servidor = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const enviar = (status: number, tipo: string, cuerpo: string) => {
      res.writeHead(status, { 'content-type': tipo, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
      res.end(req.method === 'HEAD' ? undefined : cuerpo);
    };
    let ruta: string;
    try {
      ruta = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return enviar(400, 'text/plain; charset=utf-8', 'Dirección no válida');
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

  await new Promise<void>((listo, falla) => {
    servidor.once('error', falla);
    servidor.listen(op.puerto ?? 8080, '127.0.0.1', listo);
  });
  const { port } = servidor.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    servidor,
    cerrar: () => new Promise((listo) => servidor.close(() => listo())),
  };
}
