// The source "Cámaras IP": the saved cameras (one alone or all together in the native player), the ONVIF
// search of the home network and the form that asks the camera for its streams or builds them from its
// brand. Only home-network addresses are accepted, typed or answered. The list lives in `qv.camaras`, each
// password encrypted (claves.ts); the addresses handed to the player carry the credentials, nothing shows them.
import { el } from '../comun/dom';
import type { ParaReproducir } from '../plataforma/plugins';
import { guardarConClaves, leerConClaves } from './claves';
import { conClave, esLocal, hostDe } from './direcciones';
import type { Marco, Vista } from './fuentes';

export const K_CAM = 'qv.camaras';

export interface Camara {
  id: string;
  nombre: string;
  ip: string;
  usuario: string;
  clave: string;
  marca: string;
  principal: string;
  secundaria?: string;
}

interface Marca {
  id: string;
  nombre: string;
  principal?: string;
  secundaria?: string;
  ayuda?: string;
}

/** The brands, in the order of the selector; `onvif` asks the camera, `otra` takes a typed route. */
export const MARCAS: readonly Marca[] = [
  { id: 'onvif', nombre: 'Detectar sola (ONVIF)' },
  { id: 'hikvision', nombre: 'Hikvision / HiLook', principal: '/Streaming/Channels/101', secundaria: '/Streaming/Channels/102' },
  { id: 'dahua', nombre: 'Dahua / Imou / Lorex', principal: '/cam/realmonitor?channel=1&subtype=0', secundaria: '/cam/realmonitor?channel=1&subtype=1' },
  {
    id: 'ezviz',
    nombre: 'Ezviz',
    principal: '/h264/ch1/main/av_stream',
    secundaria: '/h264/ch1/sub/av_stream',
    ayuda:
      'Antes, en la app Ezviz: Ajustes → Vista en directo LAN → tu cámara → engrane → activa RTSP, y apaga «Cifrado de imagen». Usuario admin; la contraseña es el código de 6 letras de la etiqueta de la cámara.',
  },
  {
    id: 'tapo',
    nombre: 'TP-Link Tapo',
    principal: '/stream1',
    secundaria: '/stream2',
    ayuda:
      'Antes, en la app Tapo: tu cámara → Configuración → Configuración avanzada → Cuenta de la cámara, y crea un usuario y contraseña. Esos van aquí (no los de tu cuenta Tapo).',
  },
  { id: 'reolink', nombre: 'Reolink', principal: '/h264Preview_01_main', secundaria: '/h264Preview_01_sub' },
  { id: 'otra', nombre: 'Otra (escribir la ruta)' },
];

const TITULO = 'Cámaras IP';
const AGREGAR = 'Agregar cámara';
const SIN_ONVIF = 'La cámara no contestó por ONVIF. Elige su marca en la lista.';

export const leerCams = () => leerConClaves<Camara>(K_CAM);
export const guardarCams = (lista: Camara[]) => guardarConClaves(K_CAM, lista);

/** What the player gets for a camera: the sub stream when shown with others (if it has one), and its main stream. */
export function camItem(c: Camara, mosaico: boolean): ParaReproducir {
  const url = mosaico && c.secundaria ? c.secundaria : c.principal;
  return { url: conClave(url, c), titulo: c.nombre, principal: conClave(c.principal, c) };
}

/** What the list does once drawn, when a saved form brought it back (the new camera's hand-off). */
let luego: ((m: Marco) => unknown) | undefined;

/** The saved cameras: all together, each alone, a new one. */
export async function camaras(m: Marco): Promise<void> {
  const despues = luego;
  luego = undefined;
  const lista = await leerCams();
  const filas: HTMLElement[] = [];
  if (lista.length >= 2) filas.push(m.fila('mosaico', 'Ver todas juntas', `${lista.length} cámaras`, 'todas'));
  for (const c of lista) {
    const quitar = m.boton('Quitar', () => {
      // Asks once, in place: the second press removes it.
      if (quitar.dataset.seguro !== '1') {
        quitar.dataset.seguro = '1';
        quitar.textContent = '¿Quitar?';
        return;
      }
      void leerCams()
        .then((todas) => guardarCams(todas.filter((x) => x.id !== c.id)))
        .then(() => camaras(m));
    });
    quitar.classList.add('qvf-quitar');
    filas.push(el('div', { class: 'qvf-con-quitar' }, m.fila('camara', c.nombre, c.ip, () => void m.reproducir([camItem(c, false)], 0, true)), quitar));
  }
  filas.push(m.fila('mas', AGREGAR, '', 'agregar'));
  m.pintar(
    TITULO,
    'Tus cámaras de seguridad de la casa, en la tele.',
    el('div', { class: 'qvf-filas' }, ...filas),
    lista.length
      ? null
      : m.nota('Funciona con cámaras ONVIF o RTSP: Hikvision, Dahua, Imou, Ezviz, Tapo, Reolink y la mayoría de las genéricas. La cámara tiene que estar en la misma red que este dispositivo.'),
  );
  await despues?.(m);
}

/** The first view of the source. */
export const inicioCam: Vista = camaras;

/** Every saved camera together, sub streams where they have them. */
export async function todas(m: Marco): Promise<void> {
  const lista = await leerCams();
  if (lista.length) await m.reproducir(lista.map((c) => camItem(c, true)), 0, true);
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** The ONVIF search: cameras that answered and are neither saved nor outside the home network. */
export async function agregar(m: Marco): Promise<void> {
  m.cargando(AGREGAR, 'Buscando cámaras en tu red… (unos segundos)');
  const medios = m.medios();
  const respuesta = medios ? await medios.buscarCamaras({ ms: 3500 }).catch(() => undefined) : undefined;
  const guardadas = new Set((await leerCams()).map((c) => c.ip));
  const halladas = (Array.isArray(respuesta?.camaras) ? respuesta.camaras : [])
    .map((c) => ({ ip: texto(c?.ip), xaddr: texto(c?.xaddr), nombre: texto(c?.nombre) || texto(c?.modelo) }))
    .filter((c) => esLocal(c.ip) && !guardadas.has(c.ip));
  m.pintar(
    AGREGAR,
    halladas.length ? 'Encontramos estas cámaras en tu red. Elige una.' : 'No encontramos cámaras solas. Puedes agregarla con su IP.',
    el(
      'div',
      { class: 'qvf-filas' },
      ...halladas.map((c) => m.fila('camara', c.nombre || 'Cámara', c.ip, () => m.ir(formulario({ ip: c.ip, xaddr: c.xaddr, nombre: c.nombre, marca: 'onvif' })))),
      m.fila('mas', 'Agregar con su IP', 'la ves en la app de la cámara o en tu módem', 'manual'),
      medios ? m.fila('buscar', 'Buscar otra vez', '', 'agregar') : null,
    ),
  );
}

export interface Prellenado {
  ip?: string;
  xaddr?: string;
  nombre?: string;
  marca?: string;
}

function campo(etiqueta: string, control: HTMLElement): HTMLLabelElement {
  return el('label', { class: 'qvf-campo' }, el('span', { class: 'qvf-campo-etiqueta', text: etiqueta }), control);
}

/** The camera form, empty or prefilled from the search. */
export function formulario(pre: Prellenado = {}): Vista {
  return (m) => {
    const nombre = el('input', { type: 'text', maxlength: 40, placeholder: 'Patio, Entrada, Cochera', value: pre.nombre ?? '', autocomplete: 'off' });
    const ip = el('input', { type: 'text', maxlength: 40, inputmode: 'decimal', placeholder: '192.168.1.64', value: pre.ip ?? '', autocomplete: 'off', spellcheck: 'false' });
    // The brands as buttons, one pressed: OK on one chooses it, with the remote as with a finger.
    let elegida = MARCAS.some((b) => b.id === pre.marca) ? pre.marca! : 'onvif';
    const marcas = MARCAS.map((b) => el('button', { type: 'button', class: 'qvf-marca', role: 'radio', 'data-marca': b.id, text: b.nombre, onclick: () => elegir(b.id) }));
    const marca = el('div', { class: 'qvf-marcas', role: 'radiogroup', 'aria-label': 'Marca' }, ...marcas);
    const ruta = el('input', { type: 'text', maxlength: 120, placeholder: '/stream1', autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false' });
    const puerto = el('input', { type: 'text', maxlength: 5, inputmode: 'numeric', value: '554', autocomplete: 'off' });
    const usuario = el('input', { type: 'text', maxlength: 40, value: 'admin', autocapitalize: 'off', autocomplete: 'off', spellcheck: 'false' });
    const clave = el('input', { type: 'password', maxlength: 64, autocomplete: 'new-password' });
    const campoRuta = campo('Ruta del video', ruta);
    const ayuda = el('p', { class: 'qvf-nota qvf-ayuda' });
    const elegir = (id: string) => {
      elegida = id;
      for (const b of marcas) b.setAttribute('aria-checked', String(b.dataset.marca === id));
      campoRuta.hidden = id !== 'otra';
      ayuda.textContent = MARCAS.find((b) => b.id === id)?.ayuda ?? '';
      ayuda.hidden = !ayuda.textContent;
    };
    elegir(elegida);
    const guardarB: HTMLButtonElement = m.boton(
      'Guardar y ver',
      () => void guardarYVer(m, pre, { nombre: nombre.value, ip: ip.value, marca: elegida, ruta: ruta.value, puerto: puerto.value, usuario: usuario.value, clave: clave.value }, guardarB),
      true,
    );
    m.pintar(
      'Datos de la cámara',
      'El usuario y la contraseña son los de la cámara (vienen en su etiqueta o en su app). Se guardan solo en este dispositivo.',
      el(
        'form',
        { class: 'qvf-form', onsubmit: (e: Event) => (e.preventDefault(), guardarB.click()) },
        campo('Nombre', nombre),
        campo('IP de la cámara', ip),
        el('div', { class: 'qvf-campo' }, el('span', { class: 'qvf-campo-etiqueta', text: 'Marca' }), marca),
        campoRuta,
        campo('Puerto RTSP', puerto),
        campo('Usuario', usuario),
        campo('Contraseña', clave),
        ayuda,
        el('div', { class: 'qvf-form-botones' }, guardarB),
      ),
    );
  };
}

interface Tecleado {
  nombre: string;
  ip: string;
  marca: string;
  ruta: string;
  puerto: string;
  usuario: string;
  clave: string;
}

/** The streams of a camera as the form says them, or the sentence that says why not. */
async function flujosDe(m: Marco, pre: Prellenado, t: Tecleado, ip: string, base: string): Promise<{ principal: string; secundaria?: string } | string> {
  const marca = MARCAS.find((b) => b.id === t.marca) ?? MARCAS[0];
  if (marca.id === 'otra') {
    const ruta = t.ruta.trim();
    return { principal: base + (ruta.startsWith('/') ? ruta : '/' + ruta) };
  }
  if (marca.id !== 'onvif') return { principal: base + marca.principal, secundaria: base + marca.secundaria };
  m.msg('Preguntándole a la cámara…');
  const medios = m.medios();
  if (!medios) return SIN_ONVIF;
  try {
    const r = await medios.flujosCamara({ xaddr: pre.xaddr || `http://${ip}/onvif/device_service`, usuario: t.usuario.trim(), clave: t.clave });
    return { principal: texto(r?.principal), secundaria: texto(r?.secundaria) };
  } catch (e) {
    return (e as { code?: unknown } | null)?.code === 'AUTH' ? 'Usuario o contraseña incorrectos.' : SIN_ONVIF;
  }
}

/** "Guardar y ver": checks, asks or builds the streams, saves, and shows the new camera alone. */
async function guardarYVer(m: Marco, pre: Prellenado, t: Tecleado, boton: HTMLButtonElement): Promise<void> {
  const ip = t.ip.trim();
  if (!esLocal(ip)) return m.msg('Escribe la IP de la cámara en tu red de casa (por ejemplo 192.168.1.64).');
  const escrito = t.puerto.trim();
  const puerto = Number(escrito) || 554;
  if (!/^\d*$/.test(escrito) || puerto < 1 || puerto > 65535) return m.msg('El puerto va de 1 a 65535 (casi siempre 554).');
  boton.disabled = true;
  const flujos = await flujosDe(m, pre, t, ip, `rtsp://${ip}:${puerto}`).finally(() => (boton.disabled = false));
  // The user left the form while the camera was asked.
  if (!boton.isConnected) return;
  if (typeof flujos === 'string') return m.msg(flujos);
  if (!esLocal(hostDe(flujos.principal))) return m.msg('Esa cámara no está en tu red de casa.');
  const c: Camara = {
    id: Date.now().toString(36),
    nombre: t.nombre.trim().slice(0, 40) || `Cámara ${ip}`,
    ip,
    usuario: t.usuario.trim(),
    clave: t.clave,
    marca: t.marca,
    principal: flujos.principal,
    ...(flujos.secundaria === undefined ? {} : { secundaria: esLocal(hostDe(flujos.secundaria)) ? flujos.secundaria : '' }),
  };
  await guardarCams([...(await leerCams()), c]);
  // The search and the form leave the stack ("Atrás" from the list goes back to the Sources screen); the
  // list, once drawn, hands the new camera over, so a failure shows in its message line.
  luego = (lista) => lista.reproducir([camItem(c, false)], 0, true);
  window.QVF?.abrir('camara');
}
