// The page's modules, each run once, in this order.
import '../estilos/variables.css';
import '../estilos/base.css';
import '../estilos/cabecera.css';
import '../estilos/dialogo.css';
import '../estilos/catalogo.css';
import '../estilos/player.css';
import '../estilos/ficha.css';
import '../estilos/carga.css';
import '../estilos/envivo.css';
import '../estilos/mosaico.css';
import '../estilos/busqueda.css';
import '../estilos/inicio.css';
import '../estilos/fuentes.css';
import '../estilos/ajustes.css';
import '../estilos/actualiza.css';

// 1. the HLS library
import '../plataforma/hls';
// 2. the build flag
import '../plataforma/modo';
// 3. the device registry
import { peticion } from '../plataforma/http';
import { registro } from '../plataforma/registro';
// 4. the Local API
import '../api-local/router';
// 5. the local sources
import { iniciarFuentes } from '../fuentes/fuentes';
// 6. the search engine, one global for whoever searches, and the global search's index
import { QVBuscar } from '../buscar/motor';
import { iniciarBusqueda } from '../buscar/global';
// 7–9. reports, remote control and the update check (started after Settings, below) take their places here.
import { iniciarReportes } from '../reportes/envio';
import { iniciarActualizacion, qvActualizacion } from '../actualiza/actualiza';
// 10. last, the screens, after the remote's focus, whose arrows come before every screen's keys.
import { iniciarControl } from '../control/foco';
import { iniciarCabecera } from './cabecera';
import { iniciarAjustes } from '../ajustes/acciones';
import { iniciarDialogo } from '../ajustes/dialogo';
import { iniciarCategorias } from '../pantallas/categorias';
import { iniciarFicha } from '../pantallas/ficha';
import { iniciarInicio } from '../pantallas/inicio';
import { iniciarPin } from '../pantallas/pin';
import { iniciarTabs } from '../pantallas/tabs';
import { iniciarEnVivo } from '../reproduccion/envivo';
import { iniciarHistorial } from '../reproduccion/historial';
import { iniciarPlayer } from '../reproduccion/player';
import { iniciarTeclas, qvZonaControl } from '../reproduccion/teclas';
import { arrancar, iniciarArranque, load, recargar } from './arranque';
import { ceder } from '../comun/ceder';
import { prepararIdioma } from '../comun/idioma';

window.QVRegistro = registro;
window.QVBuscar = QVBuscar;
// Who this device is, asked before the screens are built (a third of a second on a TV stick): `/api/yo`
// synchronises the registry and asks the chosen playlist's link meanwhile. In a task of its own, the first
// after this one, which on a TV stick is already close to a long task.
const yo = ceder().then(() => peticion('/api/yo'));
// Awaited by the start below; until then a failure is no stray rejection.
yo.catch(() => undefined);
iniciarBusqueda();
iniciarReportes();
window.qvActualizacion = qvActualizacion;

iniciarControl(qvZonaControl);
// The history lists first: they keep adult titles out before the screens count them.
iniciarHistorial();
iniciarCabecera();
iniciarTabs();
iniciarInicio();
iniciarCategorias();
// The rest in two tasks of their own, in order: on a TV stick the whole start in one task held the page
// for a fifth of a second before its first paint. Nothing of it is needed before the device is asked for.
void ceder().then(async () => {
  iniciarPlayer();
  iniciarFicha();
  iniciarEnVivo();
  // The player, the sheet and En vivo build their screens (a fifth of this on a TV stick): the rest waits a task.
  await ceder();
  iniciarAjustes({ cargar: load, recargar });
  // After Settings, which shows the installed version it announces.
  iniciarActualizacion();
  iniciarFuentes({ cargar: load });
  iniciarPin();
  iniciarDialogo();
  iniciarTeclas();
  iniciarArranque();

  // The very last step of the start: the device's answer, then the catalogue.
  void arrancar(yo);
  // While the device and the catalogue are awaited, when nothing else waits for the main thread.
  void prepararIdioma();
});
