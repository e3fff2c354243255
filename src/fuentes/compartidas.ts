// The source "Carpetas compartidas": computers and NAS of the home network that share folders over SMB,
// found by a search or typed by IP (with an optional port), signed in with that computer's user name and
// password (none for a public share), then their shares and folders; a video or song plays with the rest
// of its folder. Computers that signed in once are kept in `qv.equipos`, one per host, each password
// encrypted (claves.ts); the addresses handed to the player carry the credentials, nothing shows them.
import { el } from '../comun/dom';
import type { ItemMedio } from '../plataforma/plugins';
import { guardarConClaves, leerConClaves } from './claves';
import { esLocal, esLocalPuerto, smbConClave } from './direcciones';
import type { Marco, Vista } from './fuentes';

export const K_EQ = 'qv.equipos';

export interface Equipo {
  nombre: string;
  host: string;
  usuario: string;
  clave: string;
}
interface Recurso {
  nombre: string;
  nota: string;
}

const TITULO = 'Carpetas compartidas';
const ABRIENDO = 'Abriendo…';

export const leerEqs = () => leerConClaves<Equipo>(K_EQ);
export const guardarEqs = (lista: Equipo[]) => guardarConClaves(K_EQ, lista);

/** What the plugin needs to sign in. */
export const credSmb = (e: Equipo) => ({ host: e.host, usuario: e.usuario || '', clave: e.clave || '' });

/** A failure of the plugin as the user reads it; a refused user name or password is told apart. */
export function errSmb(e: unknown): string {
  const f = e as { code?: unknown; message?: unknown } | null | undefined;
  if (f?.code === 'AUTH') return 'El equipo rechazó el usuario o la contraseña.';
  return typeof f?.message === 'string' && f.message ? f.message : 'El equipo no contestó.';
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** A listing through the plugin; without it, the failure of a computer that does not answer. */
async function explorar(m: Marco, eq: Equipo, donde: { recurso?: string; ruta?: string } = {}) {
  const medios = m.medios();
  if (!medios) throw new Error('');
  const { items } = await medios.explorarSmb({ ...credSmb(eq), ...donde });
  return Array.isArray(items) ? items.filter((i) => typeof i?.nombre === 'string') : [];
}

/** What the computers view does first, when a sign-in brought it back (the new computer's shares). */
let luego: Vista | undefined;

/** The saved computers, the search and the form. */
export async function equipos(m: Marco): Promise<void> {
  const siguiente = luego;
  luego = undefined;
  if (siguiente) return void m.ir(siguiente);
  const lista = await leerEqs();
  const filas: HTMLElement[] = lista.map((eq) => {
    const quitar = m.boton('Quitar', () => {
      // Asks once, in place: the second press removes it.
      if (quitar.dataset.seguro !== '1') {
        quitar.dataset.seguro = '1';
        quitar.textContent = '¿Quitar?';
        return;
      }
      void leerEqs()
        .then((todos) => guardarEqs(todos.filter((x) => x.host !== eq.host)))
        .then(() => equipos(m));
    });
    quitar.classList.add('qvf-quitar');
    return el('div', { class: 'qvf-con-quitar' }, m.fila('disco', eq.nombre, eq.host, () => m.ir(recursos(eq))), quitar);
  });
  m.pintar(
    TITULO,
    'Las carpetas que compartes desde tu computadora o tu NAS.',
    el('div', { class: 'qvf-filas' }, ...filas, m.fila('buscar', 'Buscar equipos en mi red', '', 'buscarsmb'), m.fila('mas', 'Agregar con su IP', '', 'smbmanual')),
    lista.length
      ? null
      : m.nota(
          'En Windows: clic derecho en la carpeta, Propiedades, Compartir. Aquí entras con el usuario y la contraseña de esa computadora. Este dispositivo tiene que estar en la misma red.',
        ),
  );
}

/** The search: computers that answered and are neither saved (by that exact host text) nor outside the home network. */
export async function buscarSmb(m: Marco): Promise<void> {
  m.cargando('Buscar equipos', 'Buscando computadoras y NAS en tu red… (unos segundos)');
  const medios = m.medios();
  const respuesta = medios ? await medios.buscarSmb().catch(() => undefined) : undefined;
  const guardados = new Set((await leerEqs()).map((e) => e.host));
  const hallados = (Array.isArray(respuesta?.equipos) ? respuesta.equipos : [])
    .map((e) => ({ ip: texto(e?.ip), nombre: texto(e?.nombre) }))
    .filter((e) => esLocal(e.ip) && !guardados.has(e.ip));
  m.pintar(
    'Buscar equipos',
    hallados.length ? 'Estos equipos comparten carpetas. Elige uno.' : 'No encontramos equipos que compartan carpetas. Puedes agregarlo con su IP.',
    el(
      'div',
      { class: 'qvf-filas' },
      ...hallados.map((e) => m.fila('disco', e.nombre || 'Equipo', e.ip, () => m.ir(formSmb({ host: e.ip, nombre: e.nombre })))),
      m.fila('mas', 'Agregar con su IP', '', 'smbmanual'),
      medios ? m.fila('buscar', 'Buscar otra vez', '', 'buscarsmb') : null,
    ),
  );
}

function campo(etiqueta: string, control: HTMLElement): HTMLLabelElement {
  return el('label', { class: 'qvf-campo' }, el('span', { class: 'qvf-campo-etiqueta', text: etiqueta }), control);
}

/** The sign-in form, empty or prefilled from the search. */
export function formSmb(pre: { host?: string; nombre?: string } = {}): Vista {
  return (m) => {
    const nombre = el('input', { type: 'text', maxlength: 40, placeholder: 'Computadora de la sala', value: pre.nombre ?? '', autocomplete: 'off' });
    const host = el('input', { type: 'text', maxlength: 45, placeholder: '192.168.1.10', value: pre.host ?? '', autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false' });
    const usuario = el('input', { type: 'text', maxlength: 80, placeholder: 'Vacío si la carpeta es pública', autocapitalize: 'off', autocomplete: 'off', spellcheck: 'false' });
    const clave = el('input', { type: 'password', maxlength: 128, autocomplete: 'new-password' });
    const entrar: HTMLButtonElement = m.boton(
      'Entrar',
      () => {
        const eq: Equipo = { nombre: (nombre.value.trim() || host.value.trim()).slice(0, 40), host: host.value.trim(), usuario: usuario.value.trim(), clave: clave.value };
        void entrarA(m, eq, entrar);
      },
      true,
    );
    m.pintar(
      'Datos del equipo',
      'El usuario y la contraseña son los de esa computadora o NAS. Se guardan solo en este dispositivo.',
      el(
        'form',
        { class: 'qvf-form', onsubmit: (e: Event) => (e.preventDefault(), entrar.click()) },
        campo('Nombre', nombre),
        campo('IP del equipo', host),
        campo('Usuario', usuario),
        campo('Contraseña', clave),
        el('div', { class: 'qvf-form-botones' }, entrar),
      ),
    );
  };
}

/** "Entrar": the shares read with these credentials, then the computer saved (replacing its host's record) and its shares shown. */
async function entrarA(m: Marco, eq: Equipo, boton: HTMLButtonElement): Promise<void> {
  if (!esLocalPuerto(eq.host)) return m.msg('Escribe la IP del equipo en tu red de casa (por ejemplo 192.168.1.10).');
  m.msg('Entrando…');
  boton.disabled = true;
  let leidos: Recurso[];
  try {
    leidos = (await explorar(m, eq)).map((r) => ({ nombre: r.nombre, nota: texto(r.nota) }));
  } catch (e) {
    return m.msg(errSmb(e));
  } finally {
    boton.disabled = false;
  }
  // The user left the form while the computer answered.
  if (!boton.isConnected) return;
  await guardarEqs([...(await leerEqs()).filter((x) => x.host !== eq.host), eq]);
  // The search and the form leave the stack: "Atrás" from the shares shows the computers, this one among them.
  luego = recursos(eq, leidos);
  window.QVF?.abrir('red');
}

/** A computer's shares: those read at sign-in, or read afresh. */
export function recursos(eq: Equipo, leidos?: Recurso[]): Vista {
  return async (m) => {
    let lista = leidos;
    if (!lista) {
      m.cargando(eq.nombre, ABRIENDO);
      try {
        lista = (await explorar(m, eq)).map((r) => ({ nombre: r.nombre, nota: texto(r.nota) }));
      } catch (e) {
        return m.pintar(eq.nombre, eq.host, m.nota(errSmb(e)));
      }
    }
    m.pintar(
      eq.nombre,
      'Carpetas que comparte este equipo',
      lista.length
        ? el('div', { class: 'qvf-filas' }, ...lista.map((r) => m.fila('carpeta', r.nombre, r.nota, () => m.ir(carpetaSmb(eq, r.nombre, '')))))
        : m.nota('Este equipo no comparte ninguna carpeta con este usuario.'),
    );
  };
}

/** A folder inside a share (`ruta` with backslashes, "" at the share's root). */
export function carpetaSmb(eq: Equipo, recurso: string, ruta: string): Vista {
  return async (m) => {
    const titulo = ruta ? ruta.split('\\').pop()! : recurso;
    m.cargando(titulo, ABRIENDO);
    let entradas: (Partial<ItemMedio> & { nombre: string })[];
    try {
      entradas = (await explorar(m, eq, { recurso, ruta })).filter((e) => e.carpeta || e.tipo === 'video' || e.tipo === 'audio');
    } catch (e) {
      return m.pintar(titulo, eq.nombre, m.nota(errSmb(e)));
    }
    const sub = [eq.nombre, recurso, ...(ruta ? ruta.split('\\') : [])].join(' / ');
    const archivos = entradas.filter((e) => !e.carpeta);
    const cola = archivos.map((e) => ({ url: smbConClave(texto(e.url), eq), titulo: e.nombre }));
    m.pintar(
      titulo,
      sub,
      m.listado(entradas, {
        nombre: (e) => e.nombre,
        abrir: (e) => m.ir(carpetaSmb(eq, recurso, texto(e.ruta))),
        tocar: (e) => void m.reproducir(cola, archivos.indexOf(e)),
        vacia: 'Esta carpeta no tiene videos ni música.',
      }),
    );
  };
}
