// The distributor's command line, run as a real process on a fresh store of each engine.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirDatos } from './datos';
import { apagarPostgres, baseDePrueba, porMotor } from './pruebaPostgres';

// Registered at file level, outside the per-engine suites, so PostgreSQL stays up until the last
// of them has finished.
afterAll(apagarPostgres);
const LIGA = 'http://p.test/get.php?username=u&password=p';

// The tests of one engine share a folder and a database, so what one leaves behind is there for
// the next. The first test compares the whole output of `dispositivos` and needs the store to hold
// just its own device; the later ones search the output for their own rows instead. Keep that
// order when adding tests.
porMotor('órdenes del distribuidor', (motor) => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-cli-'));
  let bd: string | undefined;
  beforeAll(async () => {
    // The database is known only once this hook has run, which is why `abrir` and `conEntrada`
    // read `bd` when they are called instead of taking its value while the suite is being defined.
    bd = await baseDePrueba(motor);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const abrir = () => abrirDatos(dir, { bd });

  function cli(...args: string[]) {
    return conEntrada('', ...args);
  }

  /** The command line with `entrada` on its standard input. */
  function conEntrada(entrada: string, ...args: string[]) {
    // Both paths are relative, so the tests must run from the project's root. The call blocks
    // until the command ends, and its store is the one named by QV_DATOS and QV_BD; an undefined
    // QV_BD is left out of the child's environment.
    const r = spawnSync('node_modules/.bin/tsx', ['servicio/cli.ts', ...args], {
      env: { ...process.env, QV_DATOS: dir, QV_BD: bd },
      encoding: 'utf8',
      input: entrada,
    });
    // Standard output is trimmed so that an id or a code can be used as it is. Standard error is
    // kept whole, because tests below check its final line break and that nothing else was
    // written.
    return { codigo: r.status, salida: r.stdout.trim(), error: r.stderr };
  }

    it('asigna, lista, quita, crea códigos y publica versiones sobre los mismos datos', async () => {
      const datos = await abrir();
      const d = await datos.registrar();
      await datos.cerrar();

      const asignada = cli('asignar', d.id, 'Casa', 'http://p.test/get.php?username=u&password=p');
      expect(asignada.codigo).toBe(0);
      expect(asignada.salida).toMatch(/^\d+$/);
      // An exact match: code, key and playlist count separated by tabs. The count goes from 1 to 0
      // once the id printed by `asignar` is handed to `quitar`.
      expect(cli('dispositivos').salida).toBe(`${d.id}\t${d.clave}\t1`);
      expect(cli('quitar', d.id, asignada.salida).codigo).toBe(0);
      expect(cli('dispositivos').salida).toBe(`${d.id}\t${d.clave}\t0`);
      expect(cli('codigo', 'Regalo', 'http://p.test/x.m3u').salida).toMatch(/^QV-[A-Z0-9]{6}$/);
      expect(cli('reportes').salida).toBe('Todavía no llega ningún reporte de tus listas.');

      const apk = join(dir, 'app.apk');
      writeFileSync(apk, 'apk');
      // The package holds just the three letters «apk», so the test can work out the digest that
      // the command must print. The two `--nota` pairs must come back in the order given.
      const v = cli('version', apk, '45', '1.4.5', '--minimo', '41', '--nota', 'Uno', '--nota', 'Dos');
      expect(v.codigo).toBe(0);
      expect(v.salida).toContain(createHash('sha256').update('apk').digest('hex'));
      const otra = await abrir();
      expect(await otra.version()).toMatchObject({ versionCode: 45, minimo: 41, notas: ['Uno', 'Dos'] });
      await otra.cerrar();
    });

    it('con «-» la liga llega por la entrada estándar, fuera de la lista de procesos', async () => {
      const datos = await abrir();
      const d = await datos.registrar();
      await datos.cerrar();
      const asignada = conEntrada(`${LIGA}\n`, 'asignar', d.id, 'Por tubo', '-');
      expect(asignada).toMatchObject({ codigo: 0, error: '' });
      // The spaces in front and the Windows line ending must be trimmed before the link is sealed:
      // further down, the redeemed playlist has to give back exactly LIGA.
      const codigo = conEntrada(`  ${LIGA}\r\n`, 'codigo', 'Regalo por tubo', '-');
      expect(codigo.salida).toMatch(/^QV-[A-Z0-9]{6}$/);
      const otra = await abrir();
      try {
        expect(await otra.liga(d.id, Number(asignada.salida))).toBe(LIGA);
        const nuevo = await otra.registrar();
        // A device registered without demo playlists starts empty, so the redeemed playlist must
        // be the one and only entry.
        expect((await otra.canjear(nuevo.id, codigo.salida)).listas).toEqual([{ id: expect.any(Number), nombre: 'Regalo por tubo' }]);
        expect(await otra.liga(nuevo.id, (await otra.estado(nuevo.id)).listas[0].id)).toBe(LIGA);
      } finally {
        await otra.cerrar();
      }
    });

    it.each([
      ['una liga sin esquema', 'panel:8080/get.php?username=u&password=p'],
      ['una liga relativa', '/get.php?username=u&password=p'],
      ['ftp', 'ftp://p.test/lista.m3u'],
      ['javascript', 'javascript:alert(1)'],
      ['http sin barras', 'http:p.test/lista.m3u'],
      ['un espacio en medio', 'http://p.test/get.php?username=u &password=p'],
      ['dos ligas', `${LIGA}\n${LIGA}`],
      ['nada por la entrada estándar', '-'],
    ])('asignar y codigo rechazan %s con un mensaje claro y sin guardar nada', async (_caso, liga) => {
      const datos = await abrir();
      const d = await datos.registrar();
      await datos.cerrar();
      for (const args of [['asignar', d.id, 'Mala', liga], ['codigo', 'Mala', liga]]) {
        // Only the «-» case reads its input, and it gets blanks: two spaces and a line break trim
        // down to nothing, which `leerLiga` refuses. In the other cases the link is the argument
        // itself, line break included for «dos ligas».
        const r = conEntrada(liga === '-' ? '  \n' : '', ...args);
        expect(r.codigo).not.toBe(0);
        expect(r.salida).toBe('');
        // The anchors at both ends require the message to be everything on standard error, so a
        // stack trace would fail here too.
        expect(r.error).toMatch(liga === '-' ? /^No llegó ninguna liga por la entrada estándar\.\n$/ : /^La liga no es válida: debe ser una dirección completa que empiece con http:\/\/ o https:\/\/\.\n$/);
      }
      expect(cli('dispositivos').salida).toContain(`${d.id}\t${d.clave}\t0`);
    });

    it('reportes muestra por lista las búsquedas sin resultados, los canales que no abren y los que volvieron', async () => {
      // A fixed clock, so that the dates in the report are known: month 0 is January, which prints
      // as 2026-01-05 18:30 UTC.
      const datos = await abrirDatos(dir, { bd, ahora: () => Date.UTC(2026, 0, 5, 18, 30) });
      const d = await datos.registrar();
      const casa = await datos.asignar(d.id, 'Casa', LIGA);
      const quitada = await datos.asignar(d.id, 'Vieja', LIGA);
      // Each search is its text, the times it was made and the times it found nothing. So `coca`
      // 3, 2 prints as «2 de 3», `noticias` with 0 is left out, and `futbol` with 4 goes before
      // `coca` with 2.
      await datos.guardarReporte(d.id, {
        reportes: [
          { lista: casa, busquedas: [['coca', 3, 2], ['noticias', 5, 0], ['futbol', 4, 4]], caidas: [{ canal: 'Canal 5', grupo: 'DEPORTES', error: 'sin imagen' }], oks: [{ canal: 'Canal 9' }] },
          { lista: quitada, busquedas: [], caidas: [], oks: [{ canal: 'Uno' }] },
        ],
      });
      // Removed after its report arrived: the report must still show that playlist by its id,
      // marked as no longer assigned.
      await datos.quitar(d.id, quitada);
      await datos.cerrar();

      const r = cli('reportes');
      expect(r.codigo).toBe(0);
      const bloques = r.salida.split('\n\n');
      // The space after the number keeps playlist 1 from matching the block of playlist 12.
      expect(bloques.find((b) => b.startsWith(`Lista ${casa} `))).toBe(
        [
          `Lista ${casa} «Casa» · dispositivo ${d.id}`,
          '  Búsquedas sin resultados:',
          '    futbol · 4 de 4 veces sin resultado',
          '    coca · 2 de 3 veces sin resultado',
          '  Canales que no abren:',
          '    Canal 5 · DEPORTES · sin imagen · 1 reporte, el último 2026-01-05 18:30 UTC',
          '  Canales que volvieron a abrir:',
          '    Canal 9 · 2026-01-05 18:30 UTC',
        ].join('\n'),
      );
      expect(bloques.find((b) => b.startsWith(`Lista ${quitada} `))).toContain(`Lista ${quitada} (ya no está asignada)`);
      expect(r.salida).not.toContain('password');
      const json = JSON.parse(cli('reportes', '--json').salida);
      expect(json.find((l: { lista: number }) => l.lista === casa)).toMatchObject({ nombre: 'Casa', sinResultados: [{ texto: 'futbol' }, { texto: 'coca' }] });
    });

    it('quitar una lista que no existe falla con un mensaje', () => {
      // These arguments pass the usage check, so the refusal comes from the store and not from the
      // usage text.
      const r = cli('quitar', '000000', '1');
      expect(r.codigo).not.toBe(0);
      expect(r.error).toMatch(/No existe el dispositivo/);
    });

    // Each row fails before any store is opened: `x` and `diez` are not digits and become NaN,
    // which fails the comparison with 0, and a trailing `--minimo` has no value to pair with.
    it.each([
      [[]],
      [['nada']],
      [['asignar', '123456', 'Casa']],
      [['quitar', '123456', 'x']],
      [['codigo', 'Solo nombre']],
      [['dispositivos', 'de más']],
      [['reportes', '--otra']],
      [['version', 'a.apk', 'diez', '1.0']],
      [['version', 'a.apk', '10', '1.0', '--minimo']],
      [['version', 'a.apk', '10', '1.0', '--otra', 'x']],
    ])('%j imprime el uso y sale con error', (args) => {
      const r = cli(...args);
      expect(r.codigo).not.toBe(0);
      expect(r.error).toContain('Uso: npm run servicio');
    });
});
