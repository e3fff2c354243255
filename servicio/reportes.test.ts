// Report intake under pressure: one device must not fill the distributor's disk, and no package may take
// the service down. Small limits, so that a few requests reach them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearServicio } from './app';
import { abrirDatos, type Datos } from './datos';
import { apagarPostgres, baseDePrueba, porMotor } from './pruebaPostgres';

const DIA = 86_400_000;
// Registered at file level, so it runs after both engine suites have closed their stores; the
// cluster must outlive their connections. If no cluster was started it does nothing.
afterAll(apagarPostgres);

// The body runs once per engine, each time with its own folder, store, app, log and clock. Tests
// within a suite share all of these and the clock only moves forward, so each test registers fresh
// devices and filters what it reads by their ids.
porMotor('reportes', (motor) => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-reportes-'));
  let datos: Datos;
  let app: ReturnType<typeof crearServicio>;
  let log = '';
  // A hand-moved clock that starts on 10 January 2025 (months count from zero). The store gets a
  // closure over this variable, so adding to it ages what is already stored without any waiting.
  let ahora = Date.UTC(2025, 0, 10);

  beforeAll(async () => {
    datos = await abrirDatos(dir, { bd: await baseDePrueba(motor), ahora: () => ahora, cuotaReportesBytes: 3000, retencionReportesMs: 30 * DIA });
    // The 2,048-byte maximum is the "2 KB" of the error text below. The log sink must call `listo`
    // after each chunk, or the stream would stop taking more.
    app = crearServicio({
      datos,
      publico: 'http://127.0.0.1:1',
      logger: { level: 'info', stream: new Writable({ write: (c, _e, listo) => ((log += c), listo()) }) },
      paqueteMaxBytes: 2048,
      reportesPorHora: 4,
    });
  });
  // The app closes before the store its routes use, and the folder goes last because the SQLite
  // file lives in it.
  afterAll(async () => {
    await app.close();
    await datos.cerrar();
    rmSync(dir, { recursive: true, force: true });
  });

  const nuevo = async () => (await app.inject({ method: 'POST', url: '/api/dispositivos', payload: {} })).json() as { id: string; token: string };
  // The body is sent as text exactly as given, so the nesting tests can write brackets directly
  // instead of building deep objects.
  const reportar = (token: string, cuerpo: string) =>
    app.inject({
      method: 'POST',
      url: '/api/dispositivo/reportes',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: cuerpo,
    });
  // The wrapping takes 82 bytes: a filler of 10 makes a 92-byte body, 1000 makes 1,082 and 3000
  // makes 3,082. Only the last one passes the 2,048-byte maximum.
  const paquete = (relleno: number) => JSON.stringify({ paquete: { reportes: [{ lista: 1, busquedas: [['x'.repeat(relleno), 1, 0]], caidas: [], oks: [] }] } });

  describe('reportes: tamaño, ritmo, cuota y retención', () => {
    it('un paquete más grande que el máximo da 413 en español y no se guarda', async () => {
      const d = await nuevo();
      const r = await reportar(d.token, paquete(3000));
      expect(r.statusCode).toBe(413);
      expect(r.json()).toEqual({ error: 'El paquete de reportes pasa de 2 KB.' });
      expect((await datos.reportes()).filter((x) => x.dispositivo === d.id)).toEqual([]);
      // The refusal leaves no mark on the device: a small package from it is accepted right away.
      expect((await reportar(d.token, paquete(10))).statusCode).toBe(200);
    });

    it('un dispositivo que manda sin parar topa con su ritmo por hora; otro no se entera', async () => {
      const d = await nuevo();
      const estados: number[] = [];
      for (let i = 0; i < 6; i++) estados.push((await reportar(d.token, paquete(10))).statusCode);
      // Four 92-byte packages come to 368 bytes, far below the 3,000-byte quota, so these 429s can
      // only come from the limit of 4 per hour.
      expect(estados).toEqual([200, 200, 200, 200, 429, 429]);
      const r = await reportar(d.token, paquete(10));
      expect(r.json()).toEqual({ error: 'Demasiados reportes de este dispositivo. Espera unos minutos.' });
      // Refused requests store nothing: seven were sent and four are kept.
      expect((await datos.reportes()).filter((x) => x.dispositivo === d.id)).toHaveLength(4);
      expect((await reportar((await nuevo()).token, paquete(10))).statusCode).toBe(200);
    });

    it('la cuota de un dispositivo se llena y se libera cuando sus reportes viejos se borran', async () => {
      const d = await nuevo();
      expect((await reportar(d.token, paquete(1000))).statusCode).toBe(200);
      expect((await reportar(d.token, paquete(1000))).statusCode).toBe(200);
      // Two packages take about 2.1 KB and a third would bring them to about 3.2 KB, over the
      // 3,000-byte quota. It is only the third request, so the hourly limit of 4 is not involved;
      // the message tells the two kinds of 429 apart.
      const lleno = await reportar(d.token, paquete(1000));
      expect(lleno.statusCode).toBe(429);
      expect(lleno.json()).toEqual({ error: 'Este dispositivo llenó su espacio de reportes. Los más viejos se borran solos; inténtalo más tarde.' });
      // Thirty days later its packages are gone and it may report again.
      ahora += 31 * DIA;
      expect((await reportar(d.token, paquete(1000))).statusCode).toBe(200);
      // One entry, stamped with the moved clock: the two packages from 31 days before are gone,
      // not merely left out of the quota.
      expect((await datos.reportes()).filter((x) => x.dispositivo === d.id).map((x) => x.recibido)).toEqual([ahora]);
    });

    it('los reportes más viejos que la retención se borran, de todos los dispositivos', async () => {
      const [a, b] = [await nuevo(), await nuevo()];
      await reportar(a.token, paquete(10));
      // Seen from the end, a's package is 31 days old and b's first one is 11, with retention at
      // 30. Device a sends nothing more, so its package has to go without a new report from its
      // owner.
      ahora += 20 * DIA;
      await reportar(b.token, paquete(10));
      ahora += 11 * DIA;
      await reportar(b.token, paquete(10));
      const quedan = (await datos.reportes()).filter((x) => x.dispositivo === a.id || x.dispositivo === b.id);
      expect(quedan.map((x) => [x.dispositivo, x.recibido])).toEqual([
        [b.id, ahora - 11 * DIA],
        [b.id, ahora],
      ]);
      // No filter by device here: packages left by the earlier tests must have expired as well.
      expect((await datos.reportes()).every((x) => x.recibido > ahora - 30 * DIA)).toBe(true);
    });

    it.each([
      ['de arreglos', (n: number) => '['.repeat(n) + ']'.repeat(n)],
      ['de objetos', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
    ])('un paquete anidado de más (%s) da 400 en español, sin 500 ni traza en el registro', async (_caso, anidar) => {
      const d = await nuevo();
      // 9 is just past the limit and 300 far past it. Even the object form at 300 takes only 1,819
      // bytes, below the 2,048 maximum, so the answer is the 400 for depth and not a 413 for size.
      for (const n of [9, 300]) {
        const r = await reportar(d.token, `{"paquete":{"a":${anidar(n)}}}`);
        expect(r.statusCode).toBe(400);
        expect(r.json()).toEqual({ error: 'El paquete de reportes tiene más de 8 niveles.' });
      }
      // The log has grown since the suite began, so this also covers the requests of the tests
      // before it.
      expect(log).not.toMatch(/RangeError|Maximum call stack|"stack"/);
      expect((await reportar(d.token, `{"paquete":{"a":${anidar(6)}}}`)).statusCode).toBe(200);
    });

    it('un paquete hondo que cabe en el cuerpo de siempre tampoco tumba al servicio', async () => {
      // A second service with the default limits is needed: the body below is 40,018 bytes, and
      // the suite's own app would refuse it by size before its depth mattered. It borrows the
      // suite's store, so only the service is closed at the end.
      const servicio = crearServicio({ datos, publico: 'http://127.0.0.1:1' });
      try {
        const d = (await servicio.inject({ method: 'POST', url: '/api/dispositivos', payload: {} })).json() as { token: string };
        const n = 20_000;
        const r = await servicio.inject({
          method: 'POST',
          url: '/api/dispositivo/reportes',
          headers: { authorization: `Bearer ${d.token}`, 'content-type': 'application/json' },
          payload: `{"paquete":{"a":${'['.repeat(n) + ']'.repeat(n)}}}`,
        });
        expect(r.statusCode).toBe(400);
      } finally {
        await servicio.close();
      }
    });
  });

  describe('reportes por lista, para el distribuidor', () => {
    const LIGA = 'http://panel.prueba/get.php?username=ana&password=secreta99';
    /** A device holding two playlists of its own. */
    async function conListas() {
      const d = await nuevo();
      // Both playlists carry the same link, so a report can be told apart only by its list id.
      return { ...d, casa: await datos.asignar(d.id, 'Casa', LIGA), deportes: await datos.asignar(d.id, 'Deportes', LIGA) };
    }
    const mandar = (token: string, reportes: unknown[]) => reportar(token, JSON.stringify({ paquete: { reportes } }));
    // Gives undefined when the report has no entry for that list, which is how the tests below
    // check that nothing was received.
    const deLista = async (lista: number) => (await datos.informe()).find((l) => l.lista === lista);
    // Spread first in each part, so that the keys written after it win; spread last, it would
    // empty them again.
    const vacio = { busquedas: [], caidas: [], oks: [] };

    it('cada parte queda en su lista; una lista ajena o inexistente no recibe nada', async () => {
      const a = await conListas();
      const otro = await conListas();
      // A search is [text, times made, times without result]. The last two parts name another
      // device's list and one that does not exist: they are dropped, yet the request as a whole
      // still answers 200.
      const r = await mandar(a.token, [
        { ...vacio, lista: a.casa, busquedas: [['coca', 3, 2], ['noticias', 4, 0]] },
        { ...vacio, lista: a.deportes, caidas: [{ canal: 'Canal 5', grupo: 'DEPORTES', error: 'sin imagen' }] },
        { ...vacio, lista: otro.casa, busquedas: [['intruso', 9, 9]] },
        { ...vacio, lista: 999_999, busquedas: [['nadie', 1, 1]] },
      ]);
      expect(r.statusCode).toBe(200);
      // "coca" 3, 2 becomes 2 failures in 3 searches. "noticias" 4, 0 always found something, so
      // it is not listed.
      expect(await deLista(a.casa)).toEqual({
        lista: a.casa,
        nombre: 'Casa',
        dispositivo: a.id,
        sinResultados: [{ texto: 'coca', sinResultado: 2, veces: 3 }],
        caidos: [],
        recuperados: [],
      });
      expect((await deLista(a.deportes))?.caidos).toEqual([{ canal: 'Canal 5', grupo: 'DEPORTES', error: 'sin imagen', reportes: 1, ultimo: ahora }]);
      expect(await deLista(otro.casa)).toBeUndefined();
      expect(await deLista(999_999)).toBeUndefined();
    });

    it('se suman en el tiempo: un canal que vuelve sale de los problemas, y si falla otra vez sale de los recuperados', async () => {
      const a = await conListas();
      const caida = (canal: string, error = 'sin imagen') => ({ canal, grupo: 'MX', error });
      // Over the three reports, Uno falls, recovers and falls again; Dos falls twice with
      // different errors; Tres falls in the second and recovers in the third. The clock moves a
      // minute between them so that each has its own time.
      await mandar(a.token, [{ ...vacio, lista: a.casa, busquedas: [['coca', 1, 1], ['futbol', 2, 1]], caidas: [caida('Uno'), caida('Dos')] }]);
      ahora += 60_000;
      await mandar(a.token, [{ ...vacio, lista: a.casa, busquedas: [['futbol', 3, 3]], caidas: [caida('Dos', 'error de red'), caida('Tres')], oks: [{ canal: 'Uno' }] }]);
      ahora += 60_000;
      await mandar(a.token, [{ ...vacio, lista: a.casa, caidas: [caida('Uno')], oks: [{ canal: 'Tres' }] }]);
      const l = (await deLista(a.casa))!;
      // Sums over the packages: futbol has 1 + 3 failures in 2 + 3 searches. The comparison also
      // fixes the order, futbol with 4 failures ahead of coca with 1.
      expect(l.sinResultados).toEqual([
        { texto: 'futbol', sinResultado: 4, veces: 5 },
        { texto: 'coca', sinResultado: 1, veces: 1 },
      ]);
      // counted again from its recovery on
      expect(l.caidos.map((c) => [c.canal, c.error, c.reportes])).toEqual([
        ['Uno', 'sin imagen', 1],
        ['Dos', 'error de red', 2],
      ]);
      // Uno recovered in the second report but fell in the third, so only Tres is left here.
      expect(l.recuperados).toEqual([{ canal: 'Tres', cuando: ahora }]);
    });

    it('de una parte solo quedan las entradas bien formadas, acotadas', async () => {
      const a = await conListas();
      await mandar(a.token, [
        {
          lista: a.casa,
          busquedas: [['bien', 2, 1], ['negativo', -1, 0], ['mas sin que veces', 1, 2], [5, 1, 1], 'suelta', ['x'.repeat(500), 1, 1]],
          caidas: [{ canal: 'Bien', grupo: 'MX', error: 'sin imagen', url: 'http://p/secreta' }, { grupo: 'sin nombre' }, 'Canal'],
          oks: [{ canal: 7 }],
        },
      ]);
      const l = (await deLista(a.casa))!;
      // The 500-character text is cut to 200 and kept, not dropped.
      expect(l.sinResultados.map((b) => [b.texto.length, b.sinResultado])).toEqual([[4, 1], [200, 1]]);
      expect(l.caidos.map(({ canal, grupo, error }) => ({ canal, grupo, error }))).toEqual([{ canal: 'Bien', grupo: 'MX', error: 'sin imagen' }]);
      // The fallen channel came with a `url` field; only the known fields may reach the
      // distributor's report.
      expect(JSON.stringify(await datos.informe())).not.toContain('secreta');
    });

    it('las partes se van con su paquete al pasar la retención, y cuentan en la cuota', async () => {
      const a = await conListas();
      await mandar(a.token, [{ ...vacio, lista: a.casa, busquedas: [['viejo', 1, 1]] }]);
      ahora += 31 * DIA;
      await mandar(a.token, [{ ...vacio, lista: a.deportes, busquedas: [['nuevo', 1, 1]] }]);
      // The list still exists, but its only part went with the expired package, so it has no
      // entry.
      expect(await deLista(a.casa)).toBeUndefined();
      expect((await deLista(a.deportes))?.sinResultados).toEqual([{ texto: 'nuevo', sinResultado: 1, veces: 1 }]);
      // Its parts are kept besides each package: two packages of about 1 KB fill the 3 KB quota.
      const mil = (letra: string) => [{ ...vacio, lista: a.casa, busquedas: Array.from({ length: 8 }, (_, i) => [`${letra}${i}`.repeat(60), 1, 1]) }];
      // Eight texts of 120 characters make a body of about 1.1 KB. Two such packages alone would
      // be about 2.2 KB and fit in the quota; the second is refused only because the parts count
      // too. It is this device's fourth request, still within the hourly limit.
      expect((await mandar(a.token, mil('y'))).statusCode).toBe(200);
      const otra = await mandar(a.token, mil('w'));
      expect(otra.statusCode).toBe(429);
    });
  });
});
