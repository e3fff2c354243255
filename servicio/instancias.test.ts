// Two instances of the service on one store, as behind a proxy: each with its own connection and nothing
// shared but the store, they must behave as one service — one device, one redemption of a code, one count of
// every limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { crearServicio } from './app';
import { abrirDatos, type Datos } from './datos';
import { apagarPostgres, baseDePrueba, porMotor } from './pruebaPostgres';

const LIGA = 'http://panel.prueba/get.php?username=ana&password=secreta99';
afterAll(apagarPostgres);

porMotor('dos instancias sobre una base', (motor) => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-instancias-'));
  let datos: Datos[];
  let apps: ReturnType<typeof crearServicio>[];
  beforeAll(async () => {
    const bd = await baseDePrueba(motor);
    // The two stores get the same folder and the same database, yet each call opens its own, so
    // whatever instance 1 knows about instance 0 has to come through the database.
    datos = [await abrirDatos(dir, { bd }), await abrirDatos(dir, { bd })];
    // The limits are low enough for a handful of requests to pass them: five wrong codes, three
    // registrations, four reports.
    apps = datos.map((d) => crearServicio({ datos: d, publico: 'http://127.0.0.1:1', codigosPorDispositivo: 5, registrosPorDireccion: 3, reportesPorHora: 4 }));
  });
  // Each app closes before the store it uses, and the folder goes last, once nothing holds a file
  // in it.
  afterAll(async () => {
    for (const a of apps) await a.close();
    for (const d of datos) await d.cerrar();
    rmSync(dir, { recursive: true, force: true });
  });

  // Counts up through the whole group and is not reset between tests, so an address drawn in one
  // test is not drawn again in the next.
  let red = 0;
  /** A new client address, so that tests do not share the limits per address. */
  const direccion = () => `198.51.100.${++red}`;
  // The default is worked out on each call, so a caller that passes no address gets a new one;
  // passing `desde` makes several registrations count together. After a refusal only `status` is
  // meaningful.
  const registrar = async (i: number, desde = direccion()) => {
    const r = await apps[i].inject({ method: 'POST', url: '/api/dispositivos', payload: {}, remoteAddress: desde });
    return { status: r.statusCode, ...(r.json() as { id: string; token: string }) };
  };
  // Returns the pending request so that two can be raced. The fresh address on each call leaves
  // the device as the only thing the attempts share.
  const canjear = (i: number, token: string, codigo: string) =>
    apps[i].inject({
      method: 'POST',
      url: '/api/dispositivo/canjear',
      payload: { codigo },
      remoteAddress: direccion(),
      headers: { authorization: `Bearer ${token}` },
    });

  it('un dispositivo registrado en una se ve en la otra, con su liga', async () => {
    const d = await registrar(0);
    const id = await datos[0].asignar(d.id, 'Casa', LIGA);
    const r = await apps[1].inject({ url: `/api/dispositivo/listas/${id}/liga`, headers: { authorization: `Bearer ${d.token}` } });
    expect(r.json()).toEqual({ liga: LIGA });
  });

  it('dos dispositivos que canjean el mismo código a la vez, cada uno en una instancia: solo uno se lo lleva', async () => {
    // A single round could happen to run in a harmless order; eight rounds, each with new devices
    // and a new code, give a double redemption more chances to show.
    for (let vuelta = 0; vuelta < 8; vuelta++) {
      const [a, b] = [await registrar(0), await registrar(1)];
      const codigo = await datos[0].crearCodigo(`Regalo ${vuelta}`, LIGA);
      const r = await Promise.all([canjear(0, a.token, codigo), canjear(1, b.token, codigo)]);
      // Either device may win, hence the sorting here and below.
      expect(r.map((x) => x.statusCode).sort()).toEqual([200, 409]);
      const listas = await Promise.all([a, b].map(async (d) => (await datos[1].estado(d.id)).listas.length));
      expect(listas.sort()).toEqual([0, 1]);
    }
  });

  it('cinco códigos equivocados repartidos entre las dos bloquean al dispositivo en ambas, como en una', async () => {
    const d = await registrar(0);
    const estados: number[] = [];
    // Instance 0 gets four of the seven attempts and instance 1 three, so neither would reach five
    // on its own count.
    for (let i = 0; i < 7; i++) estados.push((await canjear(i % 2, d.token, `QV-MAL${i}${i}${i}`)).statusCode);
    expect(estados).toEqual([404, 404, 404, 404, 404, 429, 429]);
    const bueno = await datos[1].crearCodigo('Buena', LIGA);
    // Once blocked, even a valid code is refused, on both instances.
    for (const i of [0, 1]) expect((await canjear(i, d.token, bueno)).statusCode).toBe(429);
  });

  it('los registros por dirección y los reportes por dispositivo se cuentan entre las dos', async () => {
    const desde = direccion();
    const registros = [];
    // Three of these go to instance 0 and two to instance 1: with separate counts all five would
    // be accepted.
    for (let i = 0; i < 5; i++) registros.push((await registrar(i % 2, desde)).status);
    expect(registros).toEqual([201, 201, 201, 429, 429]);

    const d = await registrar(0);
    const reportes = [];
    // Three reports per instance, under the limit of four, so only a shared count refuses the
    // fifth. An empty package counts too.
    for (let i = 0; i < 6; i++)
      reportes.push(
        (
          await apps[i % 2].inject({
            method: 'POST',
            url: '/api/dispositivo/reportes',
            payload: { paquete: { reportes: [] } },
            headers: { authorization: `Bearer ${d.token}` },
          })
        ).statusCode,
      );
    expect(reportes).toEqual([200, 200, 200, 200, 429, 429]);
  });
});
