// The app's registry client against the real service on loopback, on each engine, with an in-memory
// persistent store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { registro } from '../src/plataforma/registro';
import { crearServicio } from './app';
import { abrirDatos, type Datos } from './datos';
import { apagarPostgres, baseDePrueba, porMotor } from './pruebaPostgres';

afterAll(apagarPostgres);

// One service and one store serve all the tests of an engine, while the client's storage is
// emptied before each. So every test starts as a new device, and the devices of earlier tests stay
// in the store.
porMotor('cliente del registro', (motor) => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-cliente-'));
  let datos: Datos;
  let base = '';
  let cerrar: () => Promise<unknown>;
  const tienda = new Map<string, string>();

  beforeAll(async () => {
    datos = await abrirDatos(dir, { bd: await baseDePrueba(motor) });
    // Every device that registers gets this playlist, which is the `listas[0]` the tests below
    // rely on.
    const app = crearServicio({ datos, publico: 'http://127.0.0.1:1', listasDemo: [{ nombre: 'Demo', liga: 'http://d.test/get.php?username=a&password=b' }] });
    // Port 0 lets the system pick a free one; the address returned carries the real port.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    cerrar = () => app.close();
  });
  afterAll(async () => {
    // The service closes first because its handlers use the store, and the folder goes last
    // because the store may still have files open in it.
    await cerrar();
    await datos.cerrar();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    tienda.clear();
    // A missing key must give null, as in a browser, and not the undefined of a Map.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => tienda.get(k) ?? null,
      setItem: (k: string, v: string) => void tienda.set(k, v),
      removeItem: (k: string) => void tienda.delete(k),
    });
    // The extra slashes are deliberate: the client must reach the same routes when the configured
    // address ends in them.
    tienda.set('qv.api', base + '//');
  });

    it('el primer arranque registra; estado() responde al instante desde lo último sabido', async () => {
      expect(registro.estado()).toEqual({ id: '', clave: '', listas: [] });
      // Two first calls at the same time must share one registration. Equal ids alone would not
      // prove it, so the store is also searched for that device.
      const [a, b] = await Promise.all([registro.sincronizar(), registro.sincronizar()]);
      expect(a.id).toMatch(/^\d{6}$/);
      expect(b.id).toBe(a.id);
      expect((await datos.dispositivos()).filter((d) => d.codigo === a.id)).toHaveLength(1);
      expect(registro.estado()).toEqual(a);
      expect(a.listas).toEqual([{ id: expect.any(Number), nombre: 'Demo' }]);
    });

    it('liga, canjear y quitar esperan al servicio y dejan el estado al día', async () => {
      const { id, listas } = await registro.sincronizar();
      expect(await registro.liga(listas[0].id)).toBe('http://d.test/get.php?username=a&password=b');
      const codigo = await datos.crearCodigo('Regalo', 'http://r.test/lista.m3u');
      // Typed in lower case, `qv-abc123` loses its hyphen and becomes QVABC123; with eight
      // characters starting with QV, the service reads it as QV-ABC123.
      const tras = await registro.canjear(codigo.toLowerCase());
      expect(tras.listas.map((l) => l.nombre)).toEqual(['Demo', 'Regalo']);
      expect(registro.estado().listas).toHaveLength(2);
      await registro.quitar(listas[0].id);
      // `toMatchObject` compares arrays at their full length, so a Demo playlist left behind would
      // fail here.
      expect(registro.estado()).toMatchObject({ id, listas: [{ nombre: 'Regalo' }] });
    });

    // The operations are functions so that they run after the device has synchronized. QV-NOHAY1
    // has the right shape, six characters after the prefix, so it gets the 404 of an unknown code
    // and not the 400 of a malformed one.
    it.each([
      ['canjear un código inexistente', () => registro.canjear('QV-NOHAY1'), 'No encontramos ese código. Revísalo e inténtalo de nuevo.', 404],
      ['quitar una lista ajena', () => registro.quitar(999999), 'Esa lista no está asignada a este dispositivo.', 404],
      ['la liga de una lista ajena', () => registro.liga(999999), 'Esa lista no está asignada a este dispositivo.', 404],
    ])('%s falla con el mensaje del servicio', async (_caso, op, mensaje, status) => {
      await registro.sincronizar();
      await expect(op()).rejects.toMatchObject({ message: mensaje, status });
    });

    it('sin servicio falla en español y conserva el estado', async () => {
      const antes = await registro.sincronizar();
      // A port where nothing is expected to listen, so the connection itself fails and no answer
      // arrives.
      tienda.set('qv.api', 'http://127.0.0.1:9');
      await expect(registro.sincronizar()).rejects.toThrow('No hay conexión con el servicio de Quivel.');
      await expect(registro.reportar({ a: 1 })).rejects.toThrow('No hay conexión con el servicio de Quivel.');
      expect(registro.estado()).toEqual(antes);
    });

    it('un estado guardado ilegible cuenta como dispositivo nuevo', async () => {
      tienda.set('qv.registro', '{roto');
      expect(registro.estado().id).toBe('');
      expect((await registro.sincronizar()).id).toMatch(/^\d{6}$/);
    });

    it('si el servicio ya no conoce el token, el dispositivo se registra de nuevo', async () => {
      const viejo = await registro.sincronizar();
      // 43 characters fit the 20 to 100 that the service accepts in the header, so the token is
      // really looked up and found unknown.
      tienda.set('qv.registro', JSON.stringify({ ...viejo, token: 'z'.repeat(43) }));
      const nuevo = await registro.sincronizar();
      expect(nuevo.id).toMatch(/^\d{6}$/);
      expect(nuevo.id).not.toBe(viejo.id);
    });

    it('reportar resuelve solo cuando el servicio aceptó el paquete', async () => {
      const { id } = await registro.sincronizar();
      await registro.reportar({ lista: 1, caidas: ['x'] });
      // The store is shared, so the report is looked for at the end of the list, where the latest
      // one is.
      expect((await datos.reportes()).at(-1)).toMatchObject({ dispositivo: id, paquete: { lista: 1, caidas: ['x'] } });
    });
});
