// The views of two local sources: the device's storage (its volumes, USB sticks and cards, and their
// folders) and the media servers of the home network (DLNA search and their folders). Folder browsers only:
// folders, videos and songs are listed, and a video or song plays with the rest of its folder as the queue.
// Every view lists again each time it comes back to the top of the stack; nothing is stored.
import { el } from '../comun/dom';
import type { ItemDlna, ItemMedio } from '../plataforma/plugins';
import type { Marco, Vista } from './fuentes';

type Servidor = { nombre: string; modelo: string; control: string };

/** A plugin failure's own message, or nothing. */
const mensajeDe = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
};
const reproducible = (e: { carpeta: boolean; tipo: string }) => e.carpeta || e.tipo === 'video' || e.tipo === 'audio';
const enComputadora = () => Boolean(window.QVNativo?.escritorio);

const ALMACEN = 'Memoria USB y archivos';
const SERVIDORES = 'Servidores de tu casa';

/** The videos and songs of a listing, as the player takes them, and the place of each entry among them. */
function cola<T extends { carpeta: boolean; url: string }>(entradas: T[], titulo: (e: T) => string) {
  const archivos = entradas.filter((e) => !e.carpeta);
  return { items: archivos.map((e) => ({ url: e.url, titulo: titulo(e) })), indice: (e: T) => archivos.indexOf(e) };
}

/** Storage: the permission, then the volumes, removable ones first. */
export async function usb(m: Marco): Promise<void> {
  const medios = m.medios();
  if (!medios) return m.elegirArchivo();
  m.cargando(ALMACEN, 'Buscando memorias…');
  const permiso = await medios.permisoArchivos().catch(() => ({ ok: false }));
  if (!permiso?.ok) {
    return m.pintar(
      ALMACEN,
      '',
      m.nota('Quivel necesita permiso para ver tus videos y tu música. Sin él puedes elegir un video a la vez.'),
      m.boton('Dar permiso', 'permiso', true),
      m.boton('Elegir un video', 'selector'),
    );
  }
  let volumenes;
  try {
    ({ volumenes } = await medios.volumenes());
  } catch (e) {
    return m.pintar(ALMACEN, '', m.nota(mensajeDe(e) || 'No se pudieron leer las memorias de este dispositivo.'), m.fila('buscar', selector(), '', 'selector'));
  }
  const orden = [...volumenes.filter((v) => v.extraible), ...volumenes.filter((v) => !v.extraible)];
  m.pintar(
    ALMACEN,
    'Conecta tu memoria USB y aparecerá aquí.',
    el('div', { class: 'qvf-filas' }, ...[
      ...orden.map((v) =>
        m.fila(v.extraible ? 'usb' : 'disco', v.nombre, v.extraible ? 'USB / tarjeta' : '', () => m.ir(carpeta(v.ruta, v.ruta, v.nombre))),
      ),
      m.fila('buscar', selector(), '', 'selector'),
    ]),
  );
}

const selector = () => (enComputadora() ? 'Elegir con el selector de archivos' : 'Elegir con el selector de Android');

/** A folder of a volume: its sub-folders, videos and songs. */
function carpeta(ruta: string, raiz: string, nombreRaiz: string): Vista {
  return async (m) => {
    const relativa = ruta.slice(ruta.startsWith(raiz) ? raiz.length : 0).replace(/^\/+/, '');
    const titulo = relativa ? relativa.split('/').filter(Boolean).pop()! : nombreRaiz;
    m.cargando(titulo, 'Abriendo…');
    let entradas: ItemMedio[];
    try {
      entradas = (await m.medios()!.listar({ ruta })).items.filter(reproducible);
    } catch (e) {
      return m.pintar(titulo, '', m.nota(mensajeDe(e) || 'No se pudo abrir esta carpeta.'));
    }
    const { items, indice } = cola(entradas, (e) => e.nombre);
    m.pintar(
      titulo,
      relativa ? `${nombreRaiz} / ${relativa}` : 'Tus videos y tu música',
      m.listado(entradas, {
        nombre: (e) => e.nombre,
        abrir: (e) => m.ir(carpeta(e.ruta, raiz, nombreRaiz)),
        tocar: (e) => void m.reproducir(items, indice(e)),
        vacia: 'Esta carpeta no tiene videos ni música.',
      }),
    );
  };
}

/** The search of the home network's media servers. */
export async function dlna(m: Marco): Promise<void> {
  const medios = m.medios();
  if (!medios) return m.pintar(SERVIDORES, '', m.nota('Esto funciona en la app Quivel del dispositivo.'));
  m.cargando(SERVIDORES, 'Buscando en tu red… (unos segundos)');
  let servidores: Servidor[] = [];
  let falla = '';
  try {
    ({ servidores } = await medios.buscarDlna({ ms: 3500 }));
  } catch (e) {
    falla = mensajeDe(e);
  }
  m.pintar(
    SERVIDORES,
    'Plex, Jellyfin, Kodi, Windows, tu NAS o el USB de tu módem.',
    ...(servidores.length
      ? [
          el('div', { class: 'qvf-filas' }, ...[
            ...servidores.map((s) => m.fila('servidor', s.nombre || 'Servidor', s.modelo || '', () => m.ir(explorar(s, '0', s.nombre || 'Servidor')))),
            m.fila('buscar', 'Buscar otra vez', '', 'dlna'),
          ]),
        ]
      : [
          m.nota(
            'No encontramos servidores. Revisa que este dispositivo esté en la misma red WiFi que tu computadora o NAS, y que tenga activado compartir multimedia (DLNA): en Windows, «Opciones de transmisión por secuencias de multimedia»; en Plex o Jellyfin, «DLNA».',
          ),
          m.boton('Buscar otra vez', 'dlna', true),
        ]),
  );
  if (falla) m.msg(falla);
}

/** A folder of a media server ("0" is its root). */
function explorar(servidor: Servidor, id: string, titulo: string): Vista {
  return async (m) => {
    const nombre = servidor.nombre || 'Servidor';
    m.cargando(titulo, 'Abriendo…');
    let entradas: ItemDlna[];
    try {
      entradas = (await m.medios()!.explorarDlna({ control: servidor.control, id })).items.filter(reproducible);
    } catch (e) {
      return m.pintar(titulo, nombre, m.nota(mensajeDe(e) || 'El servidor no contestó.'));
    }
    const { items, indice } = cola(entradas, (e) => e.titulo);
    m.pintar(
      titulo,
      nombre,
      m.listado(entradas, {
        nombre: (e) => e.titulo,
        abrir: (e) => m.ir(explorar(servidor, e.id, e.titulo)),
        tocar: (e) => void m.reproducir(items, indice(e)),
        detalleCarpeta: (e) => (e.hijos > 0 ? String(e.hijos) : ''),
        vacia: 'Aquí no hay videos ni música.',
      }),
    );
  };
}

