// The live preview's texts other than its failures' (those are in fallas.ts): a channel it does not even try
// and a tune on its way.

export const MSG_NO_ABRE = 'Este canal es .avi/.wmv: el navegador no lo abre. Copia el enlace y ponlo en VLC.';
export const SINTONIZANDO = 'Sintonizando…';
export const CARGANDO_IMAGEN = 'Cargando imagen…';

// The En vivo screen's tests read these two failure texts from here, beside the one above.
