// Device codes are six digits: a flood of registrations may take them all. The service must keep answering,
// and devices nobody uses must give their codes back.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, expect, it } from 'vitest';
import { abrirDatos } from './datos';
import { apagarPostgres, baseDePrueba, porMotor } from './pruebaPostgres';

const DIA = 86_400_000;
const raiz = mkdtempSync(join(tmpdir(), 'qv-dispositivos-'));
afterAll(async () => {
  await apagarPostgres();
  rmSync(raiz, { recursive: true, force: true });
});

porMotor('códigos de dispositivo', (motor) => {
  it('con todos los códigos tomados, registrar da 503 en español y el servicio sigue respondiendo', async () => {
    const [dir, bd] = [join(raiz, `lleno-${motor}`), await baseDePrueba(motor)];
    const datos = await abrirDatos(dir, { bd });
    // The range 100000 to 999999 is exactly what registrar can draw, so all 900,000 codes are
    // taken. The token hashes differ per row, and visto is the present: with an old value the
    // service's first registration would sweep these unused devices away and find free codes
    // again.
    const llenar = `insert into dispositivos (codigo, clave, token_hash, creado, visto) select x, '0000', 'h' || x, ${Date.now()}, ${Date.now()} from`;
    if (motor === 'postgres') await datos.motor.ejecutar(`${llenar} generate_series(100000, 999999) x`);
    await datos.cerrar();
    if (motor === 'sqlite') {
      const db = new Database(join(dir, 'servicio.db'));
      // The statement lacks its row source, which each engine supplies its own way; here the
      // recursion adds 1 until x reaches 999999.
      db.exec(`with recursive n(x) as (select 100000 union all select x + 1 from n where x < 999999) ${llenar} n`);
      db.close();
    }

    // node itself runs the service (not the tsx launcher), so that killing it kills the service
    const hijo = spawn(process.execPath, ['--import', 'tsx', 'servicio/main.ts'], {
      env: { ...process.env, QV_DATOS: dir, QV_BD: bd, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let base = '';
      // Port 0 lets the system choose a port, so the address is learned from the line the service
      // prints once it listens.
      for await (const linea of createInterface({ input: hijo.stdout })) {
        base = /^Servicio en (\S+)$/.exec(linea)?.[1] ?? '';
        if (base) break;
      }
      // The time limit turns an endless search for a free code into a failed test instead of a
      // hung one.
      const pedir = (ruta: string, init?: RequestInit) => fetch(base + ruta, { ...init, signal: AbortSignal.timeout(10_000) });
      const r = await pedir('/api/dispositivos', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      expect(r.status).toBe(503);
      expect(await r.json()).toEqual({ error: 'No quedan códigos libres para dispositivos nuevos. Inténtalo más tarde.' });
      // Nothing was published, so 404 is the normal answer here and shows the process outlived the
      // refusal.
      expect((await pedir('/api/app/version')).status).toBe(404);
    } finally {
      hijo.kill('SIGKILL');
    }
  });

  it('un dispositivo sin listas, sin códigos canjeados y sin contacto caduca; los demás se quedan', async () => {
    let ahora = Date.UTC(2025, 0, 1);
    const datos = await abrirDatos(join(raiz, `caducan-${motor}`), { bd: await baseDePrueba(motor), ahora: () => ahora, sinUsoMs: 30 * DIA });
    try {
      const [olvidado, conLista, canjeo, cercano] = [await datos.registrar(), await datos.registrar(), await datos.registrar(), await datos.registrar()];
      await datos.asignar(conLista.id, 'Casa', 'http://p.test/lista.m3u');
      // Redeemed and then removed, the playlist leaves this device with nothing but its used code
      // to keep it.
      const id = (await datos.canjear(canjeo.id, await datos.crearCodigo('Regalo', 'http://p.test/r.m3u'))).listas[0].id;
      await datos.quitar(canjeo.id, id);
      ahora += 20 * DIA;
      // The lookup itself moves visto to day 20, since more than an hour has passed since
      // registration.
      expect(await datos.dispositivoDeToken(cercano.token)).toBe(cercano.id);
      ahora += 11 * DIA;
      // Registering triggers the sweep. On day 31 the cutoff is day 1: devices last seen on day 0
      // are candidates, while the one seen on day 20 is not.
      await datos.registrar();
      const quedan = (await datos.dispositivos()).map((d) => d.codigo);
      expect(quedan).not.toContain(olvidado.id);
      expect(quedan).toEqual(expect.arrayContaining([conLista.id, canjeo.id, cercano.id]));
      expect(await datos.dispositivoDeToken(olvidado.token)).toBeUndefined();
    } finally {
      await datos.cerrar();
    }
  });
});
