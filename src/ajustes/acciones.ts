// The actions behind the settings tiles: choose, add and remove the device's playlists, hide whole categories
// per kind, clear parts of the history, change the adult PIN, choose the player and the clock. Each asks through
// the general dialog and reports in the settings status line, never in a window of its own.
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { QV_MODO } from '../plataforma/modo';
import { guardarLS, leerLS, sesion } from '../comun/almacen';
import { $ } from '../comun/dom';
import { ciclo } from '../comun/tiempo';
import { peticion } from '../plataforma/http';
import { registro } from '../plataforma/registro';
import { elegida, sitio } from '../api-local/lista';
import { hashPin, pinAdulto, pinCoincide, pinDefecto } from '../api-local/pin';
import { guardarOcultas, ocultas, sinOcultas } from '../catalogo/ocultas';
import { pintarCategorias } from '../pantallas/categorias';
import { pintarInicio } from '../pantallas/inicio';
import { aplicar, pintarTabs } from '../pantallas/tabs';
import { cambiarVista } from '../pantallas/vista';
import { qvActualizacion } from '../actualiza/actualiza';
import { externo, K_EXTERNO } from '../reproduccion/fuera';
import { borrarDelHistorial } from '../reproduccion/historial';
import { EXTERNOS } from '../reproduccion/reglas';
import { dialogo } from './dialogo';
import { cerrarQvAjustes, iniciarPantallaAjustes, pintarQvAjustes, salir, setAjEstado } from './pantalla';
import {
  categoriasParaOcultar, codigoValido, ERROR_CODIGO, historialDe, NOMBRE_KIND, nuevasOcultas, pinValido, textoBorrados,
  textoOcultas, TITULO_KIND, type KindAjuste,
} from './reglas';

/** The catalogue loads the start owns: the chosen playlist (its stored copy when fresh), or a new download. */
export interface Cargas {
  cargar(): Promise<void>;
  recargar(): Promise<void>;
}

let cargas: Cargas | undefined;

const K_HORA = 'qv-hora';
const K_PIN = 'qv.pinAdulto';
const K_ADULTO_OK = 'm3u-adulto-ok';

/** The registry asked again; a failure leaves the last known playlists. */
async function sincronizar(): Promise<void> {
  try {
    eventos.emitir('dispositivo', await registro.sincronizar());
  } catch {
    // offline: the last known state answers
  }
}

/** The settings close and the chosen playlist's catalogue loads. */
function cerrarYCargar(): void {
  cerrarQvAjustes();
  void cargas?.cargar();
}

const elegir = (id: number) => peticion('/api/elegir', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id }) });

/** Whatever shows the catalogue draws again: the tabs when asked, the home page or the category panel and rows. */
function repintarVista(conTabs: boolean): void {
  if (!estado.listaUrl) return;
  if (conTabs) pintarTabs();
  if (estado.st.kind === 'fuentes') return;
  if (estado.st.kind === 'home') {
    if (!$('inicio').hidden && !estado.st.q) pintarInicio();
    return;
  }
  pintarCategorias();
  aplicar();
}

export async function elegirLista(): Promise<void> {
  await sincronizar();
  pintarQvAjustes();
  const { listas } = registro.estado();
  if (!listas.length) {
    setAjEstado('Este dispositivo no tiene listas. Las agrega tu distribuidor con el código y la clave de este dispositivo.');
    return;
  }
  const actual = elegida()!;
  const r = await dialogo({
    titulo: 'Cambiar lista',
    texto: 'Para agregar o quitar listas, pídeselo a tu distribuidor con el código y la clave de este dispositivo.',
    opciones: listas.map((l) => ({ id: String(l.id), txt: l.nombre, on: l.id === actual.id })),
  });
  if (!r) return;
  if (r === String(actual.id)) {
    if (!estado.listaUrl) cerrarYCargar();
    return;
  }
  await elegir(Number(r));
  cerrarYCargar();
}

export async function agregarConCodigo(): Promise<void> {
  const r = await dialogo({
    titulo: 'Agregar lista con código',
    texto: QV_MODO === 'tienda' ? 'Escribe el código de tu lista.' : 'Escribe el código que te dio tu distribuidor. Sirve para un solo dispositivo.',
    modo: 'pin',
    opciones: [{ id: 'cod', txt: 'Código de lista', tipo: 'text' }],
    validar: (a) => (codigoValido(a.cod ?? '') ? '' : ERROR_CODIGO),
  });
  if (!r) return;
  let listas;
  try {
    // As typed, but for the ends: the service reads the code its own way.
    ({ listas } = await registro.canjear(r.cod));
  } catch (e) {
    setAjEstado((e as Error).message);
    return;
  }
  eventos.emitir('dispositivo', registro.estado());
  const agregada = listas[listas.length - 1];
  if (listas.length === 1) {
    await elegir(agregada.id);
    cerrarYCargar();
    return;
  }
  pintarQvAjustes();
  setAjEstado(`Lista «${agregada?.nombre ?? ''}» agregada. Elígela en «Cambiar lista».`);
}

export async function quitarLista(): Promise<void> {
  const enUso = elegida();
  const nombre = enUso ? `«${enUso.nombre}»` : 'la lista';
  const r = await dialogo({
    titulo: `Quitar ${nombre}`,
    texto: `Se quita de este dispositivo (también en ${sitio()}). Tus favoritos se quedan.`,
    opciones: [{ id: 'si', txt: `Sí, quitar ${nombre}` }],
  });
  if (r === 'si') await salir();
}

/** A change of the hidden categories reaches the screen: the shown items, tabs, panel, rows and home page. */
export function aplicarOcultas(): void {
  estado.items = sinOcultas(estado.todosItems);
  // What was derived from the shown items (series, search index, home rows) is stale now.
  eventos.emitir('catalogo', estado.items);
  if (!estado.listaUrl) return;
  pintarTabs();
  // Outside the home page the view's announcement repaints the panel and the rows.
  cambiarVista({ cat: '', serie: null });
  if (estado.st.kind === 'home') repintarVista(false);
}

export async function ocultarCategorias(kind: KindAjuste): Promise<void> {
  const antes = ocultas();
  const opciones = categoriasParaOcultar(kind, estado.todosItems, estado.secciones?.[kind], antes);
  if (!opciones.some((o) => !o.grupo)) {
    setAjEstado(`Esta lista no trae categorías de ${NOMBRE_KIND[kind]}.`);
    return;
  }
  const r = await dialogo({
    titulo: `Ocultar categorías · ${TITULO_KIND[kind]}`,
    texto: 'Marca las que NO quieres ver. Se pueden volver a mostrar cuando quieras.',
    modo: 'varias',
    opciones,
  });
  if (!r) return;
  guardarOcultas(nuevasOcultas(kind, antes, r));
  aplicarOcultas();
  setAjEstado(textoOcultas(r.length, kind));
}

export async function borrarHistorial(kind: KindAjuste): Promise<void> {
  const lista = historialDe(kind, estado.todosItems, estado.recientes, estado.cont);
  if (!lista.length) {
    setAjEstado(`No hay historial de ${NOMBRE_KIND[kind]} que borrar.`);
    return;
  }
  // Options by their place, not by address: an address carries the line's password and stays out of the page.
  const r = await dialogo({
    titulo: 'Selecciona lo que quieres borrar del historial',
    modo: 'varias',
    opciones: lista.map((t, i) => ({ id: String(i), txt: t.nombre, on: true })),
  });
  if (!r?.length) return;
  borrarDelHistorial(r.map((i) => lista[Number(i)].url));
  repintarVista(false);
  setAjEstado(textoBorrados(r.length, kind));
}

export async function cambiarPin(): Promise<void> {
  // The line data's PIN; before it arrives, the one the line data would carry (stored, else the default).
  const actual = estado.pinAdulto || (await pinAdulto(leerLS(K_PIN)));
  const r = await dialogo({
    titulo: 'Control para los padres',
    texto: `El PIN protege las categorías de adultos. Si nunca lo cambiaste, es ${pinDefecto()}.`,
    modo: 'pin',
    opciones: [
      { id: 'viejo', txt: 'PIN actual' },
      { id: 'nuevo', txt: 'PIN nuevo (4 a 8 números)' },
      { id: 'otra', txt: 'Repite el PIN nuevo' },
    ],
    validar: async ({ viejo = '', nuevo = '', otra = '' }) => {
      if (!(await pinCoincide(viejo, actual))) return 'El PIN actual no es correcto.';
      if (!pinValido(nuevo)) return 'El PIN nuevo debe tener de 4 a 8 números.';
      return otra === nuevo ? '' : 'Los dos PIN nuevos no coinciden.';
    },
  });
  if (!r) return;
  const hash = await hashPin(r.nuevo);
  guardarLS(K_PIN, hash);
  estado.pinAdulto = hash;
  sesion.guardar(K_ADULTO_OK, null);
  repintarVista(true);
  setAjEstado('PIN cambiado. Las categorías de adultos se volvieron a cerrar.');
}

export async function elegirExterno(): Promise<void> {
  const enUso = externo();
  const r = await dialogo({
    titulo: 'Reproductor externo',
    texto: 'Las películas y series se abren en el reproductor que elijas (con su audio, subtítulos y formatos). Debe estar instalado en el dispositivo.',
    opciones: EXTERNOS.map((e) => ({ id: e.id, txt: e.nombre, on: e.id === enUso })),
  });
  if (!r) return;
  guardarLS(K_EXTERNO, r);
  pintarQvAjustes();
  // The sentence tells the player that will open them: the app's own needs the device's media plugin.
  const queda = externo();
  if (queda !== r) setAjEstado('Ese reproductor viene en la app Quivel del dispositivo: aquí las películas se abren en el reproductor básico.');
  else if (r === 'ninguno') setAjEstado('Las películas se abren en el reproductor básico.');
  else if (r === 'quivel') setAjEstado('Las películas y series se abren en el reproductor de Quivel, con audio y subtítulos.');
  else setAjEstado(`Las películas y series se abrirán en ${EXTERNOS.find((e) => e.id === r)!.nombre}.`);
}

export async function elegirHora(): Promise<void> {
  const c = ciclo();
  const r = await dialogo({
    titulo: 'Formato de hora',
    opciones: [
      { id: '12', txt: '12 horas (7:14 pm)', on: c === 'h12' },
      { id: '24', txt: '24 horas (19:14)', on: c === 'h23' },
    ],
  });
  if (!r) return;
  guardarLS(K_HORA, r === '24' ? '24' : null);
  pintarQvAjustes();
  repintarVista(false);
}

/** "Actualizar lista ahora": a failed synchronisation does not stop the new download. */
async function actualizarLista(): Promise<void> {
  cerrarQvAjustes();
  await sincronizar();
  void cargas?.recargar();
}

/** "Buscar actualización", asked by the user: the module's dialog speaks, or the status line says why not. */
async function buscarActualizacion(): Promise<void> {
  try {
    if ((await qvActualizacion.revisar({ avisar: true })) === 'al-dia') setAjEstado('Ya tienes la versión más nueva.');
  } catch {
    setAjEstado('No se pudo revisar: falla la conexión.');
  }
}

const esKind = (k: string | undefined): k is KindAjuste => k === 'live' || k === 'movie' || k === 'series';

/** A tile's action, by its name and, after ":", its argument. "video" is the file picker's own mark. */
async function despachar(accion: string): Promise<void> {
  const [nombre, arg] = accion.split(':');
  switch (nombre) {
    case 'lista':
      return elegirLista();
    case 'codigo':
      return agregarConCodigo();
    case 'pin':
      return cambiarPin();
    case 'ocultar':
      return esKind(arg) ? ocultarCategorias(arg) : undefined;
    case 'historial':
      return esKind(arg) ? borrarHistorial(arg) : undefined;
    case 'externo':
      return elegirExterno();
    case 'hora':
      return elegirHora();
    case 'actualiza':
      return buscarActualizacion();
    case 'actualizar':
      return actualizarLista();
    case 'quitar':
      return quitarLista();
  }
}

/** Once at start, with the loads of the start: the settings screen and the status panel, answered here. */
export function iniciarAjustes(c: Cargas): () => void {
  cargas = c;
  return iniciarPantallaAjustes(despachar);
}
