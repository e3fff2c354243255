// A real Samba server for tests: Debian's smbd on a free loopback port, with a throw-away configuration,
// private folder and user in a temporary folder, sharing a folder with videos ("Videos", for that user
// only) and a public one ("Publica"). Nothing is started when smbd is not installed.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type AddressInfo } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export const haysmbd = () => spawnSync('smbd', ['--version']).status === 0 && spawnSync('smbclient', ['--version']).status === 0;

const puertoLibre = () =>
  new Promise<number>((listo) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => listo(port));
    });
  });
const abre = (puerto: number) =>
  new Promise<boolean>((listo) => {
    const c = createConnection(puerto, '127.0.0.1');
    c.once('connect', () => (c.destroy(), listo(true)));
    c.once('error', () => listo(false));
  });

export async function iniciarSamba(clave: string, archivos: Record<string, string>) {
  const raiz = mkdtempSync(join(tmpdir(), 'qv-samba-'));
  // The guest of the public share reads as another system user.
  chmodSync(raiz, 0o755);
  const puerto = await puertoLibre();
  const usuario = userInfo().username;
  for (const d of ['private', 'lock', 'state', 'cache', 'pid', 'ncalrpc', 'logs', 'videos', 'publica']) mkdirSync(join(raiz, d), { recursive: true });
  for (const [ruta, contenido] of Object.entries(archivos)) {
    mkdirSync(join(raiz, ruta, '..'), { recursive: true });
    writeFileSync(join(raiz, ruta), contenido);
  }
  const conf = join(raiz, 'smb.conf');
  const d = (n: string) => join(raiz, n);
  writeFileSync(
    conf,
    `[global]
  smb ports = ${puerto}
  interfaces = 127.0.0.1
  bind interfaces only = yes
  disable netbios = yes
  server role = standalone server
  map to guest = Bad User
  load printers = no
  disable spoolss = yes
  private dir = ${d('private')}
  lock directory = ${d('lock')}
  state directory = ${d('state')}
  cache directory = ${d('cache')}
  pid directory = ${d('pid')}
  ncalrpc dir = ${d('ncalrpc')}
  log file = ${d('logs')}/log.%m
  passdb backend = tdbsam:${d('private')}/passdb.tdb
[Videos]
  path = ${d('videos')}
  comment = Películas y series
  read only = yes
  valid users = ${usuario}
[Publica]
  path = ${d('publica')}
  guest ok = yes
  read only = yes
`,
  );
  const alta = spawnSync('smbpasswd', ['-c', conf, '-s', '-a', usuario], { input: `${clave}\n${clave}\n` });
  if (alta.status !== 0) throw new Error(`smbpasswd falló: ${alta.stderr}`);
  // The RPC helpers smbd starts read the same configuration, which they find only by its full path; they
  // leave smbd's process group, so they are stopped through the pid file they write.
  const smbd = spawn('smbd', ['-s', conf, '--foreground', '--no-process-group'], { stdio: 'ignore', detached: true });
  const pararGrupo = (pid: number | undefined, senal: NodeJS.Signals) => {
    try {
      if (pid) process.kill(-pid, senal);
    } catch {
      // already gone
    }
  };
  for (let i = 0; i < 100 && !(await abre(puerto)); i++) await new Promise((r) => setTimeout(r, 100));
  return {
    host: `127.0.0.1:${puerto}`,
    usuario,
    /** Where the shared folders live: `videos/…` and `publica/…`. */
    raiz,
    cerrar: async () => {
      let rpc: number | undefined;
      try {
        rpc = Number(readFileSync(join(raiz, 'pid', 'samba-dcerpcd.pid'), 'utf8').trim()) || undefined;
      } catch {
        // no share list was asked, so no helper was started
      }
      for (const pid of [smbd.pid, rpc]) pararGrupo(pid, 'SIGTERM');
      await new Promise((r) => setTimeout(r, 300));
      for (const pid of [smbd.pid, rpc]) pararGrupo(pid, 'SIGKILL');
      rmSync(raiz, { recursive: true, force: true });
    },
  };
}
