// Report intake under pressure: one device must not fill the distributor's disk, and no package may take
// the service down. Small limits, so that a few requests reach them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearServicio } from './app';
import { abrirDatos, type Datos } from './datos';

const DIA = 86_400_000;
const dir = mkdtempSync(join(tmpdir(), 'qv-reportes-'));
let datos: Datos;
let app: ReturnType<typeof crearServicio>;
let log = '';
let ahora = Date.UTC(2025, 0, 10);

beforeAll(() => {
  datos = abrirDatos(dir, { ahora: () => ahora, cuotaReportesBytes: 3000, retencionReportesMs: 30 * DIA });
  app = crearServicio({
    datos,
    publico: 'http://127.0.0.1:1',
    logger: { level: 'info', stream: new Writable({ write: (c, _e, listo) => ((log += c), listo()) }) },
    paqueteMaxBytes: 2048,
    reportesPorHora: 4,
  });
});
afterAll(async () => {
  await app.close();
  datos.cerrar();
  rmSync(dir, { recursive: true, force: true });
});

const nuevo = async () => (await app.inject({ method: 'POST', url: '/api/dispositivos', payload: {} })).json() as { id: string; token: string };
const reportar = (token: string, cuerpo: string) =>
  app.inject({
    method: 'POST',
    url: '/api/dispositivo/reportes',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: cuerpo,
  });
const paquete = (relleno: number) => JSON.stringify({ paquete: { reportes: [{ lista: 1, busquedas: [['x'.repeat(relleno), 1, 0]], caidas: [], oks: [] }] } });

describe('reportes: tamaño, ritmo, cuota y retención', () => {
  it('un paquete más grande que el máximo da 413 en español y no se guarda', async () => {
    const d = await nuevo();
    const r = await reportar(d.token, paquete(3000));
    expect(r.statusCode).toBe(413);
    expect(r.json()).toEqual({ error: 'El paquete de reportes pasa de 2 KB.' });
    expect(datos.reportes().filter((x) => x.dispositivo === d.id)).toEqual([]);
    expect((await reportar(d.token, paquete(10))).statusCode).toBe(200);
  });

  it('un dispositivo que manda sin parar topa con su ritmo por hora; otro no se entera', async () => {
    const d = await nuevo();
    const estados: number[] = [];
    for (let i = 0; i < 6; i++) estados.push((await reportar(d.token, paquete(10))).statusCode);
    expect(estados).toEqual([200, 200, 200, 200, 429, 429]);
    const r = await reportar(d.token, paquete(10));
    expect(r.json()).toEqual({ error: 'Demasiados reportes de este dispositivo. Espera unos minutos.' });
    expect(datos.reportes().filter((x) => x.dispositivo === d.id)).toHaveLength(4);
    expect((await reportar((await nuevo()).token, paquete(10))).statusCode).toBe(200);
  });

  it('la cuota de un dispositivo se llena y se libera cuando sus reportes viejos se borran', async () => {
    const d = await nuevo();
    expect((await reportar(d.token, paquete(1000))).statusCode).toBe(200);
    expect((await reportar(d.token, paquete(1000))).statusCode).toBe(200);
    const lleno = await reportar(d.token, paquete(1000));
    expect(lleno.statusCode).toBe(429);
    expect(lleno.json()).toEqual({ error: 'Este dispositivo llenó su espacio de reportes. Los más viejos se borran solos; inténtalo más tarde.' });
    // Thirty days later its packages are gone and it may report again.
    ahora += 31 * DIA;
    expect((await reportar(d.token, paquete(1000))).statusCode).toBe(200);
    expect(datos.reportes().filter((x) => x.dispositivo === d.id).map((x) => x.recibido)).toEqual([ahora]);
  });

  it('los reportes más viejos que la retención se borran, de todos los dispositivos', async () => {
    const [a, b] = [await nuevo(), await nuevo()];
    await reportar(a.token, paquete(10));
    ahora += 20 * DIA;
    await reportar(b.token, paquete(10));
    ahora += 11 * DIA;
    await reportar(b.token, paquete(10));
    const quedan = datos.reportes().filter((x) => x.dispositivo === a.id || x.dispositivo === b.id);
    expect(quedan.map((x) => [x.dispositivo, x.recibido])).toEqual([
      [b.id, ahora - 11 * DIA],
      [b.id, ahora],
    ]);
    expect(datos.reportes().every((x) => x.recibido > ahora - 30 * DIA)).toBe(true);
  });

  it.each([
    ['de arreglos', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['de objetos', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
  ])('un paquete anidado de más (%s) da 400 en español, sin 500 ni traza en el registro', async (_caso, anidar) => {
    const d = await nuevo();
    for (const n of [9, 300]) {
      const r = await reportar(d.token, `{"paquete":{"a":${anidar(n)}}}`);
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ error: 'El paquete de reportes tiene más de 8 niveles.' });
    }
    expect(log).not.toMatch(/RangeError|Maximum call stack|"stack"/);
    expect((await reportar(d.token, `{"paquete":{"a":${anidar(6)}}}`)).statusCode).toBe(200);
  });

  it('un paquete hondo que cabe en el cuerpo de siempre tampoco tumba al servicio', async () => {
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
