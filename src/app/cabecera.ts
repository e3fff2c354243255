// The header's buttons get their icons; what they open arrives with each screen.
import { $ } from '../comun/dom';
import { ICONOS } from '../comun/iconos';

export function iniciarCabecera(): void {
  $('menu').innerHTML = ICONOS.menu;
  $('cog').innerHTML = ICONOS.engrane;
  $('btnWa').innerHTML = ICONOS.soporte;
}
