// The page's modules, each run once, in this order.
import '../estilos/variables.css';
import '../estilos/base.css';
import '../estilos/cabecera.css';
import '../estilos/dialogo.css';
import '../estilos/catalogo.css';
import '../estilos/player.css';

// 1. the HLS library
import '../plataforma/hls';
// 2. the build flag
import './modo';
// 3. the device registry
import { registro } from '../plataforma/registro';
// 4. the Local API
import '../api-local/router';
// 5–9. sources, search, reports, remote control and update check take their places here.
// 10. last, the screens.
import { iniciarCabecera } from './cabecera';
import { iniciarCategorias } from '../pantallas/categorias';
import { iniciarTabs } from '../pantallas/tabs';
import { iniciarPlayer } from '../reproduccion/player';
import { eventos } from './eventos';

window.QVRegistro = registro;

iniciarCabecera();
iniciarTabs();
iniciarCategorias();
iniciarPlayer();

// The very last step of the start: ask the service who this device is.
registro
  .sincronizar()
  .then((d) => eventos.emitir('dispositivo', d))
  .catch(() => {
    // No service now: the next start tries again.
  });
