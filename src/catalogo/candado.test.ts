// The adult lock over the run's catalogue, with the panel's categories from a local handler, and the history
// lists that keep adult titles out once the sections tell which are adult.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { estado } from '../app/estado';
import { eventos } from '../app/eventos';
import { huella } from '../comun/huella';
import type { Item } from '../comun/tipos';
import { instalarManejador } from '../plataforma/http';
import { iniciarHistorial } from '../reproduccion/historial';
import { abrirCandado, cargarSecciones, esAdultoPorUrl, ocultarAdulto } from './secciones';

/**
 * An in-memory replacement for the browser's storage; a missing key reads as null, as in real
 * storage, and `m` lets a test read what was written.
 */
const tienda = () => {
  const m = new Map<string, string>();
  return { m, getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
};
/**
 * The address is built from the name, so items need different names to stay apart in the
 * address-keyed lists.
 */
const item = (name: string, group: string): Item => ({ name, url: `http://p/movie/u/p/${name}.mp4`, kind: 'movie', group, logo: '', ok: true });

afterEach(() => vi.unstubAllGlobals());

describe('candado de adultos', () => {
  it('llegan las secciones: se ocultan los adultos hasta abrir el candado, y el historial pierde sus títulos', async () => {
    const ls = tienda();
    const ss = tienda();
    vi.stubGlobal('localStorage', ls);
    vi.stubGlobal('sessionStorage', ss);
    const pararHistorial = iniciarHistorial();
    const normal = item('Normal', 'Drama');
    const adulto = item('Otra', 'Canal Uno');
    estado.todosItems = estado.items = [normal, adulto];
    estado.recientes = [adulto.url, normal.url];
    estado.cont = { [adulto.url]: { t: 100, d: 600 }, [normal.url]: { t: 50, d: 600 } };
    // The decorated entry acts as a header: "Drama" comes before it and lands in the unnamed
    // section, while "Canal Uno" comes after it and is adult by position alone, since nothing in
    // its name says so.
    instalarManejador(async () =>
      Response.json({ live: [], movie: ['Drama', '===== ADULTOS =====', 'Canal Uno'], series: [] }),
    );
    // Until the sections arrive there is nothing to hide.
    expect(ocultarAdulto()).toBe(false);
    await cargarSecciones();
    expect(estado.secciones!.movie.map((s) => s.nombre)).toEqual(['', 'ADULTOS']);
    expect(ocultarAdulto()).toBe(true);
    expect(esAdultoPorUrl(adulto.url)).toBe(true);
    expect(estado.recientes).toEqual([normal.url]);
    expect(Object.keys(estado.cont)).toEqual([normal.url]);
    // Recents go to session storage and progress to local storage, both identified by `huella` of
    // the address, not the address itself.
    expect(JSON.parse(ss.m.get('m3u-recientes')!)).toEqual([{ h: huella(normal.url), n: 'Normal' }]);
    expect(Object.keys(JSON.parse(ls.m.get('m3u-cont')!))).toEqual([huella(normal.url)]);
    pararHistorial();
    let anunciado = 0;
    const parar = eventos.on('candado', () => anunciado++);
    // The listener is removed right after this call, so a count of 1 also requires the event to
    // fire synchronously.
    abrirCandado();
    parar();
    expect([ocultarAdulto(), anunciado]).toEqual([false, 1]);
  });

  it('un panel que falla deja las secciones como estaban', async () => {
    const antes = estado.secciones;
    instalarManejador(async () => Response.json({ error: 'El servidor de tu lista no devolvió ese dato.' }, { status: 502 }));
    await expect(cargarSecciones()).rejects.toThrow('HTTP 502');
    // `toBe` compares identity: even an equal but rebuilt object would fail.
    expect(estado.secciones).toBe(antes);
  });
});
