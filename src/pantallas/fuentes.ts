// The Sources screen, as far as a device without playlists needs it at start: where it is, and the code
// the distributor asks for. The local sources complete it.
import { estado } from '../app/estado';
import { $, el } from '../comun/dom';
import { registro } from '../plataforma/registro';
import { cambiarVista } from './vista';

export function verFuentes(): void {
  cambiarVista({ kind: 'fuentes' });
  document.body.classList.toggle('qvSinCatalogo', !estado.listaUrl);
  for (const b of $('tabs').querySelectorAll('.tab')) b.setAttribute('aria-selected', 'false');
  $('inicio').hidden = false;
  for (const id of ['aside', 'menu', 'barra', 'chips', 'tv', 'lienzo']) $(id).hidden = true;
  const { id, clave } = registro.estado();
  $('inicio').replaceChildren(
    el(
      'div',
      { class: 'fuentes' },
      el('h2', { text: '¿Qué quieres ver?' }),
      el(
        'p',
        { class: 'fuentes-codigo' },
        'Código de este dispositivo: ',
        el('strong', { text: id }),
        clave && ' · Clave: ',
        clave && el('strong', { text: clave }),
      ),
    ),
  );
}
