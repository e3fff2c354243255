// The service over real HTTP on loopback, with a fresh store per suite, on each engine.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearServicio, normalizarCodigo } from './app';
import { abrirDatos, type Datos } from './datos';
import { apagarPostgres, baseDePrueba, porMotor } from './pruebaPostgres';

/**
 * The host and the password are unusual enough to be searched for in answers, in the store and in
 * the log.
 */
const LIGA = 'http://panel.prueba:8080/get.php?username=ana&password=secreta99&type=m3u_plus&output=hls';
const DEMO = [{ nombre: 'Demo', liga: 'http://127.0.0.1:9/get.php?username=demo&password=demo1234' }];

afterAll(apagarPostgres);

// The tests of one engine share a store, a log and the loopback address, and they run in order.
// Attempts counted against the address carry over from one test to the next.
porMotor('servicio', (motor) => {
  let dir: string;
  let datos: Datos;
  let base: string;
  let log = '';
  let cerrar: () => Promise<void>;

  // Sends POST when there is a body and GET otherwise, unless `metodo` says so. `crudo` goes out
  // untouched, which allows broken JSON; `cuerpo` is serialised. An answer that is not JSON gives
  // a null `cuerpo` instead of throwing.
  async function pedir(ruta: string, op: { metodo?: string; token?: string; cuerpo?: unknown; crudo?: string } = {}) {
    const headers: Record<string, string> = {};
    if (op.token) headers.authorization = `Bearer ${op.token}`;
    if (op.cuerpo !== undefined || op.crudo !== undefined) headers['content-type'] = 'application/json';
    const r = await fetch(base + ruta, {
      method: op.metodo ?? (op.cuerpo !== undefined || op.crudo !== undefined ? 'POST' : 'GET'),
      headers,
      body: op.crudo ?? (op.cuerpo === undefined ? undefined : JSON.stringify(op.cuerpo)),
    });
    return { status: r.status, cuerpo: await r.json().catch(() => null) };
  }

  const registrar = async () => (await pedir('/api/dispositivos', { cuerpo: {} })).cuerpo;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qv-servicio-'));
    datos = await abrirDatos(dir, { bd: await baseDePrueba(motor) });
    const salida = new Writable({ write: (c, _e, listo) => ((log += c), listo()) });
    const app = crearServicio({
      datos,
      listasDemo: DEMO,
      publico: 'http://127.0.0.1:1/',
      logger: { level: 'info', stream: salida },
      codigosPorDispositivo: 5,
      codigosPorDireccion: 8,
    });
    // Port 0 lets the system choose a free one; `listen` returns the resulting address, which the
    // requests use as their base.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    cerrar = async () => {
      await app.close();
      await datos.cerrar();
    };
  });

  afterAll(async () => {
    await cerrar();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('registro y operaciones del dispositivo', () => {
    it('registra con código, clave y token, y le da las listas demo', async () => {
      const d = await registrar();
      expect(d.id).toMatch(/^\d{6}$/);
      expect(d.clave).toMatch(/^\d{4}$/);
      expect(d.token.length).toBeGreaterThan(30);
      expect(d.listas).toEqual([{ id: expect.any(Number), nombre: 'Demo' }]);
      const otro = await registrar();
      expect(otro.id).not.toBe(d.id);
      expect(otro.token).not.toBe(d.token);
    });

    it('estado, liga y quitar, en el orden del servicio', async () => {
      const d = await registrar();
      const id = await datos.asignar(d.id, 'Casa', LIGA);
      const e = await pedir('/api/dispositivo', { token: d.token });
      expect(e.status).toBe(200);
      // Lists come in the order they were given: the demo at registration, then the assigned one.
      expect(e.cuerpo.listas.map((l: { nombre: string }) => l.nombre)).toEqual(['Demo', 'Casa']);
      expect((await pedir(`/api/dispositivo/listas/${id}/liga`, { token: d.token })).cuerpo).toEqual({ liga: LIGA });
      const q = await pedir(`/api/dispositivo/listas/${id}`, { metodo: 'DELETE', token: d.token });
      expect(q.cuerpo.listas.map((l: { nombre: string }) => l.nombre)).toEqual(['Demo']);
      // The link goes with the list: the same route that answered a moment ago now gives 404.
      expect((await pedir(`/api/dispositivo/listas/${id}/liga`, { token: d.token })).status).toBe(404);
    });

    it('un dispositivo no alcanza la lista de otro', async () => {
      const a = await registrar();
      const b = await registrar();
      const id = await datos.asignar(a.id, 'Privada', LIGA);
      const r = await pedir(`/api/dispositivo/listas/${id}/liga`, { token: b.token });
      // The same 404 as for a list that was removed, so the answer does not reveal that the id
      // belongs to another device.
      expect(r.status).toBe(404);
      expect(JSON.stringify(r.cuerpo)).not.toContain('secreta99');
      expect((await pedir(`/api/dispositivo/listas/${id}`, { metodo: 'DELETE', token: b.token })).status).toBe(404);
    });

    it('las listas demo deben tener ligas http(s) completas', () => {
      for (const liga of ['demo/get.php', 'file:///etc/passwd', ''])
        expect(() => crearServicio({ datos, publico: 'http://127.0.0.1:1', listasDemo: [{ nombre: 'Mala', liga }] })).toThrow(
          'La lista demo «Mala»: La liga no es válida: debe ser una dirección completa que empiece con http:// o https://.',
        );
    });

    it('asignar y crear códigos rechazan una liga que no es http(s) completa, con un 400 en español', async () => {
      // Registered straight in the store, without the HTTP route that hands out the demo lists;
      // that is why an empty list is expected at the end.
      const d = await datos.registrar();
      for (const guardar of [datos.asignar(d.id, 'Mala', 'panel.prueba/get.php'), datos.crearCodigo('Mala', 'rtmp://p/x')])
        await expect(guardar).rejects.toMatchObject({ status: 400, message: 'La liga no es válida: debe ser una dirección completa que empiece con http:// o https://.' });
      expect((await datos.estado(d.id)).listas).toEqual([]);
    });

    it('guarda el paquete de reportes tal como llega', async () => {
      const d = await registrar();
      // These searches are objects, not the arrays the per-list report reads, and there is no
      // `reportes` key: the package must be kept whole even when nothing can be taken from it.
      const paquete = { lista: 3, busquedas: [{ q: 'fútbol', n: 2 }], caidas: [] };
      expect((await pedir('/api/dispositivo/reportes', { token: d.token, cuerpo: { paquete } })).cuerpo).toEqual({ ok: true });
      // The newest package is the last one returned.
      expect((await datos.reportes()).at(-1)).toMatchObject({ dispositivo: d.id, paquete });
    });
  });

  describe('solicitudes rechazadas', () => {
    // All four get the same message, so a device cannot tell a missing token from an unknown or
    // malformed one. The last case shows that the token is also required on a list's own route.
    it.each([
      ['sin token', '/api/dispositivo', {}],
      ['token desconocido', '/api/dispositivo', { token: 'x'.repeat(43) }],
      ['token mal formado', '/api/dispositivo', { token: 'a b' }],
      ['liga sin token', '/api/dispositivo/listas/1/liga', {}],
    ])('%s da 401', async (_caso, ruta, op) => {
      const r = await pedir(ruta, op);
      expect(r.status).toBe(401);
      expect(r.cuerpo.error).toBe('Este dispositivo no está registrado en el servicio.');
    });

    // The device is registered and sends its token, so a 401 cannot hide the result. In the last
    // case the code is well formed and only the extra field is wrong: it must be refused as a 400
    // before the code is looked up.
    it.each([
      ['JSON roto', { crudo: '{"codigo":' }],
      ['sin código', { cuerpo: {} }],
      ['código que no es texto', { cuerpo: { codigo: 12 } }],
      ['campos de más', { cuerpo: { codigo: 'QV-ABC123', x: 1 } }],
    ])('canjear con %s da 400 con un mensaje claro', async (_caso, op) => {
      const d = await registrar();
      const r = await pedir('/api/dispositivo/canjear', { token: d.token, ...op });
      expect(r.status).toBe(400);
      expect(r.cuerpo.error).toMatch(/^(La solicitud no es válida\.|El cuerpo de la solicitud no es JSON válido\.)$/);
    });

    it('un id de lista que no es número da 400, una ruta desconocida 404', async () => {
      const d = await registrar();
      expect((await pedir('/api/dispositivo/listas/abc/liga', { token: d.token })).status).toBe(400);
      expect((await pedir('/api/nada')).cuerpo).toEqual({ error: 'Ruta desconocida.' });
    });
  });

  describe('códigos de lista', () => {
    it('un código se canjea una sola vez, como se teclee', async () => {
      const codigo = await datos.crearCodigo('Regalo', LIGA);
      expect(codigo).toMatch(/^QV-[A-Z0-9]{6}$/);
      const a = await registrar();
      // Lower case and with spaces around it, as a person might type it.
      const r = await pedir('/api/dispositivo/canjear', { token: a.token, cuerpo: { codigo: ` ${codigo.toLowerCase()} ` } });
      expect(r.status).toBe(200);
      expect(r.cuerpo.listas.at(-1).nombre).toBe('Regalo');
      const b = await registrar();
      const otra = await pedir('/api/dispositivo/canjear', { token: b.token, cuerpo: { codigo } });
      expect(otra).toEqual({ status: 409, cuerpo: { error: 'Ese código ya se usó.' } });
      // Only the demo list: the refused code added nothing to the second device.
      expect((await pedir('/api/dispositivo', { token: b.token })).cuerpo.listas).toHaveLength(1);
    });

    // The prefix is removed by length, not merely because it is there: QVAB12CD has eight
    // characters and loses its QV, while QVQV12 has just six, so its QV is part of the code and
    // the prefix is added in front.
    it.each([
      ['qv-ab12cd', 'QV-AB12CD'],
      ['AB12CD', 'QV-AB12CD'],
      ['QVAB12CD', 'QV-AB12CD'],
      ['QVQV12', 'QV-QVQV12'],
      ['qv - ab 12 cd', 'QV-AB12CD'],
    ])('%s se lee como %s', (tecleado, codigo) => expect(normalizarCodigo(tecleado)).toBe(codigo));

    it('una ráfaga de códigos falsos topa con el límite, y entonces ni el bueno pasa', async () => {
      const d = await registrar();
      const estados: number[] = [];
      for (let i = 0; i < 7; i++)
        estados.push((await pedir('/api/dispositivo/canjear', { token: d.token, cuerpo: { codigo: `QV-ZZZZ${i}${i}` } })).status);
      // Five different well-formed codes are looked up and not found; from the sixth on, the
      // device's limit of 5 answers instead.
      expect(estados).toEqual([404, 404, 404, 404, 404, 429, 429]);
      const bueno = await datos.crearCodigo('Buena', LIGA);
      const r = await pedir('/api/dispositivo/canjear', { token: d.token, cuerpo: { codigo: bueno } });
      // The code exists and is unused, so the limit has to be applied whatever the code is worth.
      expect(r.status).toBe(429);
      expect(r.cuerpo.error).toMatch(/Demasiados intentos/);
    });

    it('el límite por dirección alcanza también a dispositivos nuevos', async () => {
      // The address has spent some attempts above; a fresh device from it soon hits the address limit.
      let ultimo = 0;
      for (let i = 0; i < 10 && ultimo !== 429; i++) {
        // A new device each round makes one attempt out of its 5, so a 429 here can only come from
        // the address. Its limit of 8 fits within the ten rounds, even without the attempts
        // already spent.
        const d = await registrar();
        ultimo = (await pedir('/api/dispositivo/canjear', { token: d.token, cuerpo: { codigo: 'QV-NADA00' } })).status;
      }
      expect(ultimo).toBe(429);
    });
  });

  describe('detrás de un proxy inverso', () => {
    /** Three registrations from each forwarded address, through a service allowing two per address. */
    async function registros(detrasDeProxy: number, proxy: string) {
      // Uses the suite's store, so the registration counts outlive this app and only the app is
      // closed afterwards.
      const app = crearServicio({ datos, publico: 'http://127.0.0.1:1', registrosPorDireccion: 2, detrasDeProxy });
      try {
        const estados: Record<string, number[]> = {};
        for (const cliente of ['203.0.113.7', '198.51.100.9'])
          for (let i = 0; i < 3; i++) {
            // The first forwarded address changes with each request, as a client could write it;
            // the last is the one the proxy adds. Counting by the first would make each request
            // look like a new address, and none would reach the limit.
            const r = await app.inject({
              method: 'POST',
              url: '/api/dispositivos',
              payload: {},
              remoteAddress: proxy,
              headers: { 'x-forwarded-for': `10.9.9.${i}, ${cliente}` },
            });
            (estados[cliente] ??= []).push(r.statusCode);
          }
        return estados;
      } finally {
        await app.close();
      }
    }

    it('con QV_DETRAS_DE_PROXY cuenta los registros por la dirección que el proxy reenvía, la que él vio', async () => {
      // With one proxy trusted, each client has its own count of two. The proxy's address is not
      // what is counted, or the second client would be refused from the start.
      expect(await registros(1, '192.0.2.1')).toEqual({ '203.0.113.7': [201, 201, 429], '198.51.100.9': [201, 201, 429] });
    });

    it('sin él, la cabecera reenviada no sirve para saltarse el límite', async () => {
      // the counts live in the store: this proxy address is one no other test registered from
      expect(await registros(0, '192.0.2.2')).toEqual({ '203.0.113.7': [201, 201, 429], '198.51.100.9': [429, 429, 429] });
    });
  });

  describe('versión de la app', () => {
    it('sin versión publicada da 404; publicada da el documento con su sha256', async () => {
      // Depends on no earlier test having published a version in this store.
      expect((await pedir('/api/app/version')).status).toBe(404);
      const apk = join(dir, 'q.apk');
      writeFileSync(apk, 'paquete de prueba');
      // The file is plain text: the hash and the download depend only on its bytes. The expected
      // hash is worked out separately below.
      await datos.publicar(apk, { versionCode: 45, versionName: '1.4.5', minimo: 41, notas: ['Más rápido'] });
      const r = await pedir('/api/app/version');
      expect(r.cuerpo).toEqual({
        versionCode: 45,
        versionName: '1.4.5',
        minimo: 41,
        notas: ['Más rápido'],
        sha256: createHash('sha256').update('paquete de prueba').digest('hex'),
        url: 'http://127.0.0.1:1/apk',
      });
      // Downloaded from the real listening address, since the `url` in the document points to the
      // public address, where nothing was started.
      expect(await (await fetch(base + '/apk')).text()).toBe('paquete de prueba');
    });
  });

  describe('secretos', () => {
    /** What the store holds, as someone who reads its files or its tables would see it. */
    async function guardado(): Promise<string> {
      // Recent SQLite writes may still be only in the write-ahead log, so both files are read.
      // Latin-1 turns each byte into one character, so plain text stays searchable among binary
      // data.
      if (motor === 'sqlite')
        return readFileSync(join(dir, 'servicio.db')).toString('latin1') + readFileSync(join(dir, 'servicio.db-wal')).toString('latin1');
      const tablas = await datos.motor.todas<{ tablename: string }>('select tablename from pg_tables where schemaname = current_schema()');
      let todo = '';
      for (const { tablename } of tablas) todo += JSON.stringify(await datos.motor.todas(`select * from ${tablename}`));
      return todo;
    }

    it('las ligas quedan cifradas en la base, la clave solo la lee su dueño, y el log no las nombra', async () => {
      const d = await registrar();
      const id = await datos.asignar(d.id, 'Casa', LIGA);
      await pedir(`/api/dispositivo/listas/${id}/liga`, { token: d.token });
      const db = await guardado();
      // Proves that the dump really holds this device; without it, the absences checked next would
      // also pass on an empty dump.
      expect(db).toContain(d.id);
      expect(db).not.toContain('secreta99');
      expect(db).not.toContain(d.token);
      // The mask keeps the group and other bits: 0600 gives 0, while 0644 would give 044. The key
      // file is in the data folder with either engine.
      expect(statSync(join(dir, 'clave.key')).mode & 0o077).toBe(0);
      // Again a presence first: the link request was logged, so the missing secrets are not due to
      // an empty log. The log covers the whole suite, including the links sent and refused in
      // earlier tests.
      expect(log).toContain('/liga');
      for (const secreto of ['secreta99', 'panel.prueba', 'demo1234', d.token]) expect(log).not.toContain(secreto);
    });
  });
});
