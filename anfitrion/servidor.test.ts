/*
 * Runs the host over a throwaway build folder and checks it with real HTTP requests. One host,
 * started before the tests, is shared by them through `url`. A marker file sits beside the served
 * folder, so a path that escaped it would show in the reply. With no data folder or media given,
 * only the page, the bridge script and the static files are in play.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarAnfitrion } from './servidor';

const dir = mkdtempSync(join(tmpdir(), 'qv-anfitrion-'));
let url = '';
let cerrar: () => Promise<void>;

beforeAll(async () => {
  mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'app', 'index.html'), '<html><head><title>Q</title></head><body></body></html>');
  writeFileSync(join(dir, 'app', 'assets', 'main-abc.js'), 'console.log(1)');
  writeFileSync(join(dir, 'secreto.txt'), 'no debe salir');
  // Port 0 has the system pick a free one; the real number comes back in `url`.
  const a = await iniciarAnfitrion({ carpeta: join(dir, 'app'), puerto: 0 });
  url = a.url;
  cerrar = a.cerrar;
});
afterAll(async () => {
  await cerrar();
  rmSync(dir, { recursive: true, force: true });
});

describe('anfitrión de escritorio', () => {
  it('escucha solo en loopback y pone el puente antes que la app', async () => {
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const html = await (await fetch(url)).text();
    expect(html.indexOf('/qv-puente.js')).toBeGreaterThan(-1);
    expect(html.indexOf('/qv-puente.js')).toBeLessThan(html.indexOf('<title>'));
    expect(await (await fetch(url + 'qv-puente.js')).text()).toContain('window.QVNativo');
  });

  it('sirve los archivos de la app con su tipo', async () => {
    const r = await fetch(url + 'assets/main-abc.js');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/javascript');
    expect(await r.text()).toBe('console.log(1)');
  });

  // fetch folds the first two to /secreto.txt before sending. In the third, `%2f` survives until
  // the host decodes it to /assets/../../secreto.txt, which normalizes to a path outside the
  // folder. `assets` exists but is a directory.
  it.each(['../secreto.txt', '%2e%2e/secreto.txt', 'assets/..%2f..%2fsecreto.txt', 'nada.js', 'assets'])(
    'no sale de la carpeta ni inventa archivos: %s',
    async (ruta) => {
      const r = await fetch(url + ruta);
      expect(r.status).toBe(404);
      expect(await r.text()).not.toContain('no debe salir');
    },
  );

  it('una dirección mal escrita no tumba al anfitrión', async () => {
    // `%zz` gets through the URL parser and makes decodeURIComponent throw; the second request
    // shows the host still answers.
    expect((await fetch(url + '%zz')).status).toBe(400);
    expect((await fetch(url)).status).toBe(200);
  });

  it('solo responde GET y HEAD', async () => {
    expect((await fetch(url, { method: 'POST', body: 'x' })).status).toBe(405);
    expect((await fetch(url + 'assets/main-abc.js', { method: 'HEAD' })).status).toBe(200);
  });
});
