// The report queue over a store in a Map and a clock the test moves: what is noted, what is kept out, what
// one package carries and what a send takes off.
import { describe, expect, it } from 'vitest';
import { crearReportes, K_COLA, K_FALLO, MARCA_MS, MAX, normal, type Almacen, type Paquete } from './reportes';

function almacenDePrueba() {
  const datos = new Map<string, string>();
  const almacen: Almacen = {
    getItem: (k) => datos.get(k) ?? null,
    setItem: (k, v) => void datos.set(k, v),
    removeItem: (k) => void datos.delete(k),
  };
  return { datos, almacen };
}

/**
 * The clock is an object so that a test can move `reloj.t` after the queue was built. `cola` and
 * `fallos` parse the stored text directly, which checks what was written and not only what `r`
 * reports.
 */
function nuevo() {
  const { datos, almacen } = almacenDePrueba();
  const reloj = { t: Date.UTC(2026, 0, 5, 12) };
  const r = crearReportes({ almacen, ahora: () => reloj.t });
  const cola = () => JSON.parse(datos.get(K_COLA) ?? '{}');
  const fallos = () => JSON.parse(datos.get(K_FALLO) ?? '{}') as Record<string, number>;
  return { r, datos, reloj, cola, fallos };
}

/**
 * The address carries `secreta` so that a leak into the package can be searched for. The queue
 * keys a channel by its name, the failure memory by its URL.
 */
const canal = (n: number, group = 'MX | NOTICIAS') => ({ name: `Canal ${n}`, url: `http://p/live/u/secreta/${n}.m3u8`, group });

describe('búsquedas', () => {
  it('cuenta veces y veces sin resultado por texto normalizado; uno de una letra no cuenta', () => {
    const { r, cola } = nuevo();
    for (const [texto, resultados] of [
      ['Fútbol', 0],
      ['  fútbol ', 4],
      ['FUTBOL', undefined],
      ['c', 0],
      ['Niños   en\tcasa', 2],
    ] as const)
      r.busqueda(7, texto, resultados);
    // `futbol` goes [1, 1] with 0 results, [2, 1] with 4, and [3, 2] when no count is given.
    expect(cola()).toEqual({ '7': { b: { futbol: [3, 2], 'ninos en casa': [1, 0] }, c: {}, o: {} } });
  });

  it('normal quita acentos, junta espacios y corta a 60', () => {
    expect(normal('  Ñoño   PELÍCULA\n ')).toBe('nono pelicula');
    expect(normal('x'.repeat(80))).toHaveLength(60);
  });

  it('sin lista no anota nada', () => {
    const { r, datos } = nuevo();
    r.busqueda(undefined, 'noticias', 1);
    r.busqueda('', 'noticias', 1);
    // Both empty ids return before any write, so the key is absent and not stored as `{}`.
    expect(datos.has(K_COLA)).toBe(false);
  });

  it('con 40 textos un 41.º se descarta y los conocidos siguen contando', () => {
    const { r, cola } = nuevo();
    for (let i = 0; i < MAX; i++) r.busqueda(1, `texto ${i}`, 1);
    r.busqueda(1, 'el cuarenta y uno', 0);
    // The cap applies only to new texts: `texto 0` already has its pair [1, 0] and goes to [2, 1].
    r.busqueda(1, 'texto 0', 0);
    const b = cola()['1'].b;
    expect(Object.keys(b)).toHaveLength(MAX);
    expect(b['el cuarenta y uno']).toBeUndefined();
    expect(b['texto 0']).toEqual([2, 1]);
  });
});

describe('lo de adultos nunca entra', () => {
  // A search is tested on its normalised text, a channel on its name and group joined, so either
  // one is enough to keep it out.
  it.each([
    ['la búsqueda «Canal +18»', (r: ReturnType<typeof nuevo>['r']) => r.busqueda(1, 'Canal +18', 0)],
    ['una búsqueda «xxx»', (r: ReturnType<typeof nuevo>['r']) => r.busqueda(1, 'Videos XXX', 3)],
    ['un canal en «ADULTOS»', (r: ReturnType<typeof nuevo>['r']) => r.falla(1, canal(5, 'ADULTOS'), 'sin imagen')],
    ['un canal «+18» por su nombre', (r: ReturnType<typeof nuevo>['r']) => r.falla(1, { ...canal(5, 'Varios'), name: 'Canal +18' }, 'sin imagen')],
  ])('%s', (_caso, anotar) => {
    const { r, datos } = nuevo();
    anotar(r);
    expect(datos.get(K_COLA)).toBeUndefined();
    expect(r.paquete()).toBeNull();
  });

  it('un canal de adultos que vuelve a abrir sale de la memoria sin avisar', () => {
    const { r, datos, fallos } = nuevo();
    const it = canal(5, 'ADULTOS');
    // Planted by hand, because `falla` refuses adult channels and would never leave this mark.
    datos.set(K_FALLO, JSON.stringify({ [it.url]: Date.now() }));
    // The mark is deleted before the adult test, so the memory is cleaned even though nothing gets
    // queued.
    r.abrio(1, it);
    expect(fallos()).toEqual({});
    expect(datos.get(K_COLA)).toBeUndefined();
  });
});

describe('canales que fallan y vuelven', () => {
  it('una falla se recuerda 6 h y se encola; al abrir se borra y queda el aviso en su lugar', () => {
    const { r, reloj, cola } = nuevo();
    const it = canal(3);
    r.falla(2, it, 'manifestLoadError con un texto larguísimo de más de cuarenta');
    const cuando = reloj.t;
    expect(cola()['2'].c).toEqual({ 'Canal 3': { canal: 'Canal 3', grupo: 'MX | NOTICIAS', error: 'manifestLoadError con un texto larguísim' } });
    // One millisecond before the limit the mark still holds, and `fallo` returns the time of the
    // failure itself.
    reloj.t += MARCA_MS - 1;
    expect(r.fallo(it.url)).toBe(cuando);
    r.abrio(2, it);
    expect(r.fallo(it.url)).toBe(0);
    expect(cola()['2']).toEqual({ b: {}, c: {}, o: { 'Canal 3': { canal: 'Canal 3' } } });
    // opening again says nothing more: it is no longer remembered as failed
    r.abrio(2, canal(3));
    expect(cola()['2'].o).toEqual({ 'Canal 3': { canal: 'Canal 3' } });
  });

  it('a las 6 h ya no marca; un canal que nunca falló aquí no manda aviso', () => {
    const { r, reloj, datos } = nuevo();
    // Without a playlist the failure is still remembered on the device; only the queue entry is
    // skipped.
    r.falla(undefined, canal(1), 'sin imagen');
    expect(r.fallo(canal(1).url)).toBeGreaterThan(0);
    // The comparison is strict, so at exactly 6 h the mark no longer counts.
    reloj.t += MARCA_MS;
    expect(r.fallo(canal(1).url)).toBe(0);
    r.abrio(4, canal(9));
    expect(datos.get(K_COLA)).toBeUndefined();
  });

  it('una falla nueva quita el aviso de que volvió; otra falla reemplaza la anterior', () => {
    const { r, cola } = nuevo();
    r.falla(1, canal(1), 'sin imagen');
    r.abrio(1, canal(1));
    r.falla(1, canal(1), 'error de red');
    r.falla(1, canal(1), '404 manifestLoadError');
    // A name sits in `c` or in `o`, not both: the opening moved it to `o`, the next failure moved
    // it back, and the last one overwrote the error.
    expect(cola()['1']).toEqual({ b: {}, c: { 'Canal 1': { canal: 'Canal 1', grupo: 'MX | NOTICIAS', error: '404 manifestLoadError' } }, o: {} });
  });

  it('la URL 301 saca a la más vieja de la memoria', () => {
    const { r, reloj, fallos } = nuevo();
    // The channels fail one second apart, so each has its own time and the oldest, channel 0, is
    // the one dropped when the 301st arrives.
    for (let n = 0; n < 301; n++) {
      reloj.t += 1000;
      r.falla(1, canal(n), 'sin imagen');
    }
    const urls = Object.keys(fallos());
    expect(urls).toHaveLength(300);
    expect(urls).not.toContain(canal(0).url);
    expect(urls).toContain(canal(1).url);
    expect(urls).toContain(canal(300).url);
  });

  it('lo que se manda de un canal es su nombre, su categoría y el error: nunca su dirección', () => {
    const { r } = nuevo();
    r.falla(1, canal(1), 'sin imagen');
    // Leaves one reopened channel and, with the next line, one failed one, so both kinds of entry
    // are in the package being searched.
    r.abrio(1, canal(1));
    r.falla(1, canal(2), 'sin imagen');
    expect(JSON.stringify(r.paquete())).not.toMatch(/secreta|http/);
  });
});

describe('el paquete y su envío', () => {
  it('con seis listas se mandan las cinco de id más bajo; la sexta espera', async () => {
    const { r, cola } = nuevo();
    for (const id of [12, 3, 100, 7, 1, 40]) r.busqueda(id, `en la ${id}`, 1);
    const mandados: Paquete[] = [];
    expect(await r.enviar(async (p) => void mandados.push(p))).toBe(true);
    // Ids are compared as numbers, which leaves 100 for last; compared as text it would come right
    // after 1.
    expect(mandados[0].reportes.map((x) => x.lista)).toEqual([1, 3, 7, 12, 40]);
    expect(mandados[0].reportes[0]).toEqual({ lista: 1, busquedas: [['en la 1', 1, 0]], caidas: [], oks: [] });
    // Playlists emptied by the subtraction are removed whole, so only the one that waited is left.
    expect(Object.keys(cola())).toEqual(['100']);
    expect(await r.enviar(async (p) => void mandados.push(p))).toBe(true);
    expect(mandados[1].reportes.map((x) => x.lista)).toEqual([100]);
    expect(r.paquete()).toBeNull();
    // With nothing queued the result is false and the sending function is not called.
    expect(await r.enviar(async () => {})).toBe(false);
  });

  it('un envío que falla deja la cola como estaba', async () => {
    const { r, datos } = nuevo();
    r.busqueda(1, 'noticias', 0);
    r.falla(1, canal(1), 'sin imagen');
    // Kept as raw text, to show that a failed send leaves the stored queue identical.
    const antes = datos.get(K_COLA);
    expect(await r.enviar(() => Promise.reject(new Error('No hay conexión con el servicio de Quivel.')))).toBe(false);
    expect(datos.get(K_COLA)).toBe(antes);
    expect(await r.enviar(async () => {})).toBe(true);
    expect(datos.get(K_COLA)).toBe('{}');
  });

  it('lo que llega durante un envío se queda: solo se resta lo mandado', async () => {
    const { r, cola } = nuevo();
    r.busqueda(1, 'coca', 0);
    r.busqueda(1, 'coca', 5);
    r.falla(1, canal(1), 'sin imagen');
    let soltar = () => {};
    // `enviar` runs without a pause up to its wait for the upload, so when this line ends `soltar`
    // is already set and the one-send guard is on.
    const envio = r.enviar(() => new Promise<void>((listo) => (soltar = listo)));
    // A second send while the first waits sends nothing.
    expect(await r.enviar(async () => {})).toBe(false);
    r.busqueda(1, 'coca', 0);
    r.busqueda(1, 'nuevo', 1);
    r.falla(1, canal(2), 'error de red');
    soltar();
    expect(await envio).toBe(true);
    // `coca` was sent as [2, 1] and had grown to [3, 2] by the time the upload ended, so [1, 1]
    // remains. `Canal 1` was in the package and goes; `Canal 2` arrived later and stays.
    expect(cola()['1']).toEqual({
      b: { coca: [1, 1], nuevo: [1, 0] },
      c: { 'Canal 2': { canal: 'Canal 2', grupo: 'MX | NOTICIAS', error: 'error de red' } },
      o: {},
    });
  });
});

describe('un almacén que falla', () => {
  it('lo ilegible o de otra forma se lee como vacío', () => {
    const { r, datos } = nuevo();
    datos.set(K_COLA, '{no es json');
    // Valid JSON, but an array is not the expected map and reads as empty.
    datos.set(K_FALLO, '[1,2]');
    expect(r.paquete()).toBeNull();
    expect(r.fallo('http://p/1')).toBe(0);
    // Bad parts are dropped one by one: `ok` survives beside `malo` and the numeric `c`, while
    // playlist 2 reads as an empty entry and is left out of the package.
    datos.set(K_COLA, JSON.stringify({ '1': { b: { ok: [2, 1], malo: 'x' }, c: 5 }, '2': 'nada' }));
    expect(r.paquete()).toEqual({ reportes: [{ lista: 1, busquedas: [['ok', 2, 1]], caidas: [], oks: [] }] });
  });

  it('si no deja escribir, lo mismo se guarda en memoria durante la corrida', async () => {
    const { datos, almacen } = almacenDePrueba();
    const r = crearReportes({
      almacen: { ...almacen, setItem: () => { throw new Error('QuotaExceededError'); } },
      // Any fixed time but 0 would do, since `fallo` returns 0 to mean no recent failure.
      ahora: () => 1000,
    });
    r.busqueda(1, 'noticias', 0);
    r.busqueda(1, 'noticias', 0);
    r.falla(1, canal(1), 'sin imagen');
    expect(datos.size).toBe(0);
    expect(r.fallo(canal(1).url)).toBe(1000);
    expect(r.paquete()?.reportes[0].busquedas).toEqual([['noticias', 2, 2]]);
    expect(await r.enviar(async () => {})).toBe(true);
    // The emptied queue cannot be stored either; it replaces the copy in memory, which is read
    // before the store, so nothing is sent twice.
    expect(r.paquete()).toBeNull();
  });
});
