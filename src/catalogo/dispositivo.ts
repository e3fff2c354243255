// The screen plugin at start: whether this device is a TV (the live list adapts to it) and the orientation
// that follows the start panel.
import { estado } from '../app/estado';
import { plataforma, plugin } from '../plataforma/puente';
import { aplicar, modoTv } from '../pantallas/tabs';

let pedida: 'horizontal' | 'vertical' | undefined;

/** Landscape while the start panel is hidden, portrait while it shows; asked only when that changes. */
export function orientar(conPuerta: boolean): void {
  const modo = conPuerta ? 'vertical' : 'horizontal';
  const pantalla = plugin('Pantalla');
  if (!pantalla || modo === pedida) return;
  pedida = modo;
  pantalla.orientacion({ modo }).catch(() => {});
}

const marcarTele = (tele: boolean) => document.body.classList.toggle('qvTele', tele);

/** The TV flag: first the host layer of TVs that are not Android, then the plugin, which may correct it. */
export function conocerPantalla(): void {
  marcarTele(Boolean(plataforma()?.tele));
  plugin('Pantalla')
    ?.info()
    .then(({ tele }) => {
      marcarTele(Boolean(tele));
      if (tele && estado.listaUrl && modoTv()) aplicar();
    })
    .catch(() => {
      // the host layer's value stays
    });
}
