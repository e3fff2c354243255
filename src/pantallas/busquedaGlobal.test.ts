// @vitest-environment happy-dom
// The global search's screen on the page's own markup: the groups it draws and how a channel opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below receive the fake player.
// For the same reason the factory loads its class with a dynamic import instead of using a
// top-level one.
vi.mock('../plataforma/hls', async () => {
  const { FalsoHls } = await import('../plataforma/hlsFalso');
  return { hlsListo: () => FalsoHls, cargarHls: async () => FalsoHls, qvUsaHls: true };
});

import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { hhmm } from '../comun/tiempo';
import type { Item } from '../comun/tipos';
import { olvidarSeries } from '../catalogo/seriesDelCatalogo';
import { iniciarBusqueda } from '../buscar/global';
import { iniciarEnVivo } from '../reproduccion/envivo';
import { irACanal, pintarBusquedaGlobal } from './busquedaGlobal';
import { iniciarInicio } from './inicio';
import { iniciarTabs } from './tabs';
import { cambiarVista, irA } from './vista';
import { ponerPagina } from './paginaDePrueba';

/**
 * The number before .m3u8 ties a channel to its programmes: the guide set below is keyed by it, so
 * '175' belongs to Canal 75.
 */
const item = (name: string, kind: Item['kind'], group: string, id: number): Item => ({ name, url: `http://p/${kind}/u/c/${id}.m3u8`, kind, group, logo: '', ok: true });
/**
 * Ids run from 100 to 179. Canal 0 to 69 are in General and Canal 70 to 79 in Noticias, ten
 * channels.
 */
const canales = Array.from({ length: 80 }, (_, i) => item(`Canal ${i}`, 'live', i < 70 ? 'General' : 'Noticias', 100 + i));
const NOTICIAS = canales[75];
const PELI = item('El Rescate (2024) (LAT)', 'movie', 'ESTRENOS | 2024', 900);
/**
 * A name that is itself markup: drawn as HTML it would create an image with src "x", which the
 * first test looks for.
 */
const RARO = item('<img src=x onerror=alert(1)>', 'movie', 'Cine', 901);
const AHORA = Date.UTC(2026, 11, 23, 20, 0);
const H = 3_600_000;
const $ = (id: string) => document.getElementById(id)!;
/**
 * Reads the drawn results back as [heading, [[title, subtitle], ...]], with '' where a row has no
 * subtitle.
 */
const grupos = () =>
  [...$('inicio').querySelectorAll('.resultados-grupo')].map((g) => [
    g.querySelector('h3')!.textContent,
    [...g.querySelectorAll('.resultado')].map((r) => [r.querySelector('.resultado-titulo')!.textContent, r.querySelector('.resultado-sub')?.textContent ?? '']),
  ]);

let paradas: Array<() => void> = [];
beforeEach(() => {
  // Only these three are faked, so promises still settle normally. The fixed date keeps "now"
  // inside the first programme of the guide.
  vi.useFakeTimers({ now: AHORA, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  ponerPagina();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  olvidarSeries();
  estado.todosItems = estado.items = [...canales, PELI, RARO];
  estado.catsAdultas = new Set();
  // Each programme is [start, end, title]. With now at 20:00 UTC, the first runs from 19:00 to
  // 20:30 and is on air, while the second starts at 22:00.
  estado.epg = { '175': [[AHORA - H, AHORA + H / 2, 'Noticiero de la tarde'], [AHORA + 2 * H, AHORA + 3 * H, 'Noticiero de la noche']] };
  iniciarEnVivo();
  paradas = [iniciarTabs(), iniciarInicio(), iniciarBusqueda()];
  // Sent after the modules have started, so those listening for the catalogue receive it before
  // the home page is asked for.
  eventos.emitir('catalogo', estado.items);
  irA('home');
});
afterEach(() => {
  // Stopped while the clock is still fake, so a timer they clear is looked up in the clock that
  // created it.
  paradas.forEach((parar) => parar());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('los resultados', () => {
  it('van por grupos en su orden, con sus subtítulos; los nombres son texto', () => {
    expect(pintarBusquedaGlobal('noticiero')).toBe(2);
    expect($('inicio').querySelector('h2')!.textContent).toBe('Resultados para «noticiero»');
    expect(grupos()).toEqual([
      ['Ahorita en la tele', [['Noticiero de la tarde', `En Canal 75 · hasta ${hhmm(AHORA + H / 2)}`]]],
      ['Más tarde hoy', [['Noticiero de la noche', `Canal 75 · ${hhmm(AHORA + 2 * H)}`]]],
    ]);
    pintarBusquedaGlobal('canal 75');
    // A channel's subtitle is what is on air now; its category appears only when the guide has
    // nothing for it.
    expect(grupos()).toEqual([['Canales', [['Canal 75', 'Ahora: Noticiero de la tarde']]]]);
    pintarBusquedaGlobal('rescate');
    expect(grupos()).toEqual([['Películas', [['El Rescate (2024)', 'Estrenos | 2024']]]]);
    pintarBusquedaGlobal('img');
    expect($('inicio').querySelector('img[src="x"]')).toBeNull();
    expect(grupos()[0][1]).toEqual([['<img src=x onerror=alert(1)>', 'Cine']]);
  });

  it('sin nada, lo dice con lo escrito entre comillas', () => {
    expect(pintarBusquedaGlobal('zzzq')).toBe(0);
    expect($('inicio').querySelector('.resultados-nada')!.textContent).toBe(
      'No encontramos «zzzq». Revisa cómo se escribe, o busca por el nombre del canal o de lo que están pasando.',
    );
  });
});

describe('con resultados a la vista', () => {
  it('una guía nueva no los vuelve a pintar; la siguiente tecla busca en ella', () => {
    cambiarVista({ q: 'noticiero' });
    // Kept to compare by identity: a redraw replaces the section with a new element, so `toBe`
    // would fail even if the text came out the same.
    const antes = $('inicio').firstElementChild;
    expect(grupos().map(([g]) => g)).toEqual(['Ahorita en la tele', 'Más tarde hoy']);
    estado.epg = { '170': [[AHORA - H, AHORA + H, 'Noticiero matutino']] };
    eventos.emitir('guia', estado.epg);
    expect($('inicio').firstElementChild).toBe(antes);
    // The trailing space makes the query a different one, which draws again, yet it finds the same
    // word. The new guide has only channel 170, so the later group disappears.
    cambiarVista({ q: 'noticiero ' });
    expect(grupos()).toEqual([['Ahorita en la tele', [['Noticiero matutino', `En Canal 70 · hasta ${hhmm(AHORA + H)}`]]]]);
    cambiarVista({ q: '' });
    expect($('inicio').querySelector('.lanzadores')).not.toBeNull();
  });
});

describe('abrir un canal', () => {
  it('entra en En vivo por su categoría, lo elige y lo sintoniza', () => {
    irACanal(NOTICIAS);
    expect(estado.st).toMatchObject({ kind: 'live', cat: 'Noticias', q: '' });
    expect(estado.filas).toHaveLength(10);
    // Positions count within the category: Noticias starts at Canal 70, so Canal 75 is row 5.
    expect(estado.st.sel).toBe(5);
    expect($('pvnombre').textContent).toBe('Canal 75');
  });

  it('si su categoría ya no lo tiene, lo busca en toda la lista; si no está, nada queda elegido', () => {
    // The copy keeps its address but names a category with no channels. The first lookup fails,
    // the category is cleared, and the address is found at row 75 of the whole list.
    irACanal({ ...NOTICIAS, group: 'Ya no existe' });
    expect([estado.st.cat, estado.st.sel]).toEqual(['', 75]);
    irA('home');
    // Id 999 is in no list, so both lookups fail and `irACanal` returns before selecting. En vivo
    // stays open with `sel` at -1.
    irACanal(item('Otro', 'live', 'Noticias', 999));
    expect([estado.st.kind, estado.st.sel]).toEqual(['live', -1]);
  });
});
