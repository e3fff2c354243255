// The screen plugin: whether this device is a TV, marked on the page (`qvTele`) and announced on the hub
// for the screens whose layout follows it, and the orientation that follows the start panel.
import { eventos } from '../app/eventos';
import { plataforma, plugin } from './puente';

let pedida: 'horizontal' | 'vertical' | undefined;

/** Landscape while the start panel is hidden, portrait while it shows; asked only when that changes. */
export function orientar(conPuerta: boolean): void {
  const modo = conPuerta ? 'vertical' : 'horizontal';
  const pantalla = plugin('Pantalla');
  if (!pantalla || modo === pedida) return;
  pedida = modo;
  pantalla.orientacion({ modo }).catch(() => {});
}

/** The mark goes on the root too: there it sets the ten-foot root size every `rem` follows (estilos/base.css). */
function marcarTele(tele: boolean): void {
  document.body.classList.toggle('qvTele', tele);
  document.documentElement.classList.toggle('qvTele', tele);
}

/** The TV flag: first the host layer of TVs that are not Android, then the plugin, which may correct it. */
export function conocerPantalla(): void {
  marcarTele(Boolean(plataforma()?.tele));
  plugin('Pantalla')
    ?.info()
    .then(({ tele }) => {
      marcarTele(Boolean(tele));
      eventos.emitir('tele', Boolean(tele));
    })
    .catch(() => {
      // the host layer's value stays
    });
}
