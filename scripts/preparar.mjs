// Installs what a fresh machine lacks before any other script runs: the npm packages and, for the tests,
// what they need from Debian (Chromium, PostgreSQL, the media servers). Plain Node on purpose: nothing else
// is installed yet.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';

const hecho = (cmd) => spawnSync('sh', ['-c', cmd], { stdio: 'inherit' }).status === 0;

const marca = 'node_modules/.package-lock.json';
if (!existsSync(marca) || statSync(marca).mtimeMs < statSync('package-lock.json').mtimeMs) {
  console.log('Instalando paquetes de npm…');
  if (!hecho('npm ci --no-audit --no-fund')) process.exit(1);
}

// What the tests need from Debian, with how to tell it is there. Missing ones go in one apt-get run (as root).
const hay = (c) => spawnSync('sh', ['-c', `command -v ${c}`]).status === 0;
const DEBIAN = [
  {
    que: 'Chromium',
    esta: () => (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) || hay('chromium') || hay('chromium-browser'),
    paquetes: ['chromium'],
  },
  // the service's tests also run on PostgreSQL (a throw-away cluster of Debian's server binaries)
  {
    que: 'PostgreSQL',
    esta: () => existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`)),
    paquetes: ['postgresql'],
  },
  // the Sources tests browse a real DLNA media server on loopback
  { que: 'minidlna', esta: () => hay('minidlnad'), paquetes: ['minidlna'] },
  // cameras and shared folders: a real Samba server, ffmpeg (RTSP to HLS) and GStreamer's RTSP server as the camera
  {
    que: 'Samba, ffmpeg y el servidor RTSP de GStreamer',
    esta: () =>
      ['smbd', 'smbclient', 'ffmpeg'].every(hay) &&
      spawnSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('GstRtspServer', '1.0')"]).status === 0,
    paquetes: ['samba', 'smbclient', 'ffmpeg', 'python3-gi', 'python3-gst-1.0', 'gir1.2-gst-rtsp-server-1.0', 'gstreamer1.0-plugins-base', 'gstreamer1.0-plugins-good', 'gstreamer1.0-plugins-ugly'],
  },
];

if (process.argv.includes('--chromium')) {
  const faltan = DEBIAN.filter((d) => !d.esta());
  if (faltan.length && process.getuid?.() === 0 && hay('apt-get')) {
    console.log(`Instalando de Debian: ${faltan.map((d) => d.que).join(', ')}…`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${faltan.flatMap((d) => d.paquetes).join(' ')}`,
      { stdio: 'inherit' },
    );
  }
  const siguen = DEBIAN.filter((d) => !d.esta());
  if (siguen.length) {
    console.error(
      `Faltan para las pruebas: ${siguen.map((d) => d.que).join(', ')}. Instálalos (en Debian: sudo apt-get install ` +
        `${siguen.flatMap((d) => d.paquetes).join(' ')}); la ruta de otro Chromium va en CHROMIUM_PATH.`,
    );
    process.exit(1);
  }
}
