// Shared folders against a real smbd on loopback: shares, folders, the public share, refusals told apart,
// and the output readers on what smbclient and nmblookup print.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { explorarSmb, fallaDe, hostYPuerto, leerCarpeta, leerEquipos, type EntradaSmb } from './smb';
import { haysmbd, iniciarSamba } from './smbPrueba';

/**
 * Holds a space, an @ and a semicolon, characters with a meaning of their own in addresses or
 * shells.
 */
const CLAVE = 'p@ss word;1';

describe.skipIf(!haysmbd())('explorarSmb con smbd', () => {
  let samba: Awaited<ReturnType<typeof iniciarSamba>>;
  beforeAll(async () => {
    // The content lengths matter: 1500 and 2 characters come back below as `tamano`.
    samba = await iniciarSamba(CLAVE, {
      'videos/Series/Temporada 1/Capítulo 1.mp4': 'x'.repeat(1500),
      'videos/Series/Temporada 1/notas.txt': 'x',
      'videos/Series/Temporada 1/musica; rm -rf.mp3': 'xx',
      'publica/corto.mkv': 'xyz',
    });
  }, 20_000);
  afterAll(() => samba?.cerrar());
  // A function because `samba` is assigned only in `beforeAll`; reading `samba.host` while the
  // tests are being declared would fail.
  const acceso = () => ({ host: samba.host, usuario: samba.usuario, clave: CLAVE });

  it('lista las carpetas compartidas con su nota', async () => {
    // Without `recurso` the answer is the list of shares. `toEqual` also fixes their order and
    // fails on an extra one.
    expect((await explorarSmb(acceso())).items).toEqual([
      { nombre: 'Videos', nota: 'Películas y series' },
      { nombre: 'Publica', nota: '' },
    ]);
  });

  it('lista una carpeta dentro de la compartida, con rutas de barra invertida y direcciones sin contraseña', async () => {
    const { items } = await explorarSmb({ ...acceso(), recurso: 'Videos', ruta: 'Series\\Temporada 1' });
    // Indexed by name so the checks don't depend on the order in which the server lists files.
    const porNombre = Object.fromEntries((items as EntradaSmb[]).map((i) => [i.nombre, i]));
    // `ruta` keeps backslashes and plain text so it can be passed back in, while `url` uses
    // slashes and percent-encoded UTF-8: the í becomes %C3%AD and the space %20.
    expect(porNombre['Capítulo 1.mp4']).toEqual({
      nombre: 'Capítulo 1.mp4',
      ruta: 'Series\\Temporada 1\\Capítulo 1.mp4',
      url: `smb://${samba.host}/Videos/Series/Temporada%201/Cap%C3%ADtulo%201.mp4`,
      carpeta: false,
      tipo: 'video',
      tamano: 1500,
    });
    expect(porNombre['musica; rm -rf.mp3']).toMatchObject({ tipo: 'audio', tamano: 2 });
    expect(porNombre['notas.txt'].tipo).toBe('otro');
    // `word` is a stretch of the password that percent-encoding leaves unchanged, so this catches
    // a leak in either spelling.
    expect(JSON.stringify(items)).not.toContain('word');
    // An empty `ruta` means the top of the share, and its entries get a `ruta` with no leading
    // backslash.
    expect((await explorarSmb({ ...acceso(), recurso: 'Videos', ruta: '' })).items).toMatchObject([{ nombre: 'Series', ruta: 'Series', carpeta: true }]);
  });

  it('una carpeta pública se abre sin usuario', async () => {
    const { items } = await explorarSmb({ host: samba.host, usuario: '', clave: '', recurso: 'Publica' });
    expect(items).toMatchObject([{ nombre: 'corto.mkv', tipo: 'video', url: `smb://${samba.host}/Publica/corto.mkv` }]);
  });

  // Each row overrides part of a valid access, so only the changed field can cause the refusal.
  // Just the login refusals carry a code. Climbing with `..` reads the same as a missing folder,
  // and a public address gets the request for a home IP instead of the no-answer message.
  it.each([
    [{ clave: 'otra' }, 'AUTH', 'El equipo rechazó el usuario o la contraseña.'],
    [{ usuario: '', recurso: 'Videos' }, 'AUTH', 'El equipo rechazó el usuario o la contraseña.'],
    [{ recurso: 'NoExiste' }, undefined, 'Esa carpeta ya no está compartida.'],
    [{ recurso: 'Videos', ruta: 'Nada' }, undefined, 'Esa carpeta ya no existe en el equipo.'],
    [{ recurso: 'Videos', ruta: '..\\..' }, undefined, 'Esa carpeta ya no existe en el equipo.'],
    [{ host: '127.0.0.1:9' }, undefined, 'El equipo no contestó.'],
    [{ host: '8.8.8.8' }, undefined, 'Escribe la IP del equipo en tu red de casa (por ejemplo 192.168.1.10).'],
  ])('%j falla con %s', async (cambio, code, message) => {
    await expect(explorarSmb({ ...acceso(), ...cambio })).rejects.toMatchObject({ code, message });
  });
});

describe('lectores', () => {
  it('hostYPuerto', () => {
    expect(hostYPuerto('192.168.1.10:445')).toEqual({ host: '192.168.1.10', puerto: 445 });
    expect(hostYPuerto('nas.local')).toEqual({ host: 'nas.local', puerto: undefined });
    // Ports outside 1 to 65535, a dotted name that isn't `.local`, an empty text and a non-string
    // all throw.
    for (const malo of ['192.168.1.10:0', '192.168.1.10:99999', 'a.b.com', '', 3]) expect(() => hostYPuerto(malo)).toThrow();
  });

  it('fallaDe', () => {
    expect(fallaDe('session setup failed: NT_STATUS_LOGON_FAILURE').code).toBe('AUTH');
    expect(fallaDe('do_connect: Connection to x failed (Error NT_STATUS_IO_TIMEOUT)').message).toBe('El equipo no contestó.');
  });

  it('leerCarpeta deja fuera lo oculto y lee nombres con espacios', () => {
    // The ` D` inside `Mi video D.mp4` looks like the folder attribute, so the name has to run up
    // to the real attribute column. The `.` entry, the file with H among its attributes, the blank
    // line and the disk totals must yield nothing.
    const salida = [
      '  .                                   D        0  Thu Dec 24 00:43:23 2026',
      '  desktop.ini                       AHS      282  Mon Jan  1 10:00:00 2024',
      '  Mi video D.mp4                      A   123456  Mon Jan  1 10:00:00 2024',
      '  Fotos                               D        0  Mon Jan  1 10:00:00 2024',
      '',
      '\t\t264212084 blocks of size 1024. 82196612 blocks available',
    ].join('\n');
    expect(leerCarpeta(salida)).toEqual([
      { nombre: 'Mi video D.mp4', carpeta: false, tamano: 123456 },
      { nombre: 'Fotos', carpeta: true, tamano: 0 },
    ]);
  });

  it('leerEquipos toma el nombre del servidor de archivos', () => {
    // The first computer has both a <00> and a <20> name, and <20>, the file server's, wins:
    // SALA-PC over SALA. The second has only <00>, so NAS is used. The group line names no
    // computer, and the broadcast replies at the top add no entries of their own.
    const salida = [
      'querying * on 192.168.1.255',
      '192.168.1.10 *<00>',
      '192.168.1.20 *<00>',
      'Looking up status of 192.168.1.10',
      '\tSALA            <00> -         B <ACTIVE> ',
      '\tWORKGROUP       <00> - <GROUP> B <ACTIVE> ',
      '\tSALA-PC         <20> -         B <ACTIVE> ',
      'Looking up status of 192.168.1.20',
      '\tNAS             <00> -         B <ACTIVE> ',
    ].join('\n');
    expect(leerEquipos(salida)).toEqual([
      { ip: '192.168.1.10', nombre: 'SALA-PC' },
      { ip: '192.168.1.20', nombre: 'NAS' },
    ]);
  });
});
