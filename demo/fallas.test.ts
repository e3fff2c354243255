/*
 * Drives a demo panel over HTTP through its ways of failing: channels broken by their id, faults
 * switched on and off, and a line's limit of connections. The tests share `demo`, so what one
 * leaves behind can reach the next. Faults are cleared after each test, and the tests that fill a
 * limited line end by waiting until its slots are free. The tests count on running one after
 * another.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  CANAL_NO_AL_AIRE, CANAL_PROHIBIDO, CANAL_SATURADO, CANAL_SIN_CONEXIONES, CANAL_SIN_IMAGEN, leerFallas,
} from './fallas';
import { iniciarPanel } from './panel';
import { consultaDe, linea, rutaDe, usarPanel } from './pruebas';

/**
 * Waits add 100 ms to this, for 250 ms in all. A larger value slows the suite; a much smaller one
 * could free the first slot before a test has reached the refusal it expects.
 */
const LIBERAR_MS = 150;
const demo = usarPanel({ semilla: 5, entradas: 200, liberarMs: LIBERAR_MS });

const manifiesto = (usuario: string, id: number) => demo.pedir(rutaDe('live', usuario, `${id}.m3u8`));
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether a request is still unanswered after `ms`: how a reply that never comes is seen. */
async function sinRespuesta(ruta: string, ms = 250): Promise<boolean> {
  // Silence can only be judged against a limit: a reply slower than `ms` counts as none, so `ms`
  // must stay well above the panel's usual delay.
  try {
    await demo.pedir(ruta, { signal: AbortSignal.timeout(ms) });
    return false;
  } catch (e) {
    // Only the timeout means silence. Other failures, such as a refused connection, are thrown
    // again so that they cannot pass for a reply that never came.
    if ((e as Error).name === 'TimeoutError') return true;
    throw e;
  }
}

afterEach(async () => {
  // An empty list replaces whatever was active. It runs after failed tests too, so a fault left on
  // does not spread to the following ones.
  await demo.fallas([]);
});

describe('canales que fallan por su id', () => {
  test.each([
    [CANAL_NO_AL_AIRE, 503],
    [CANAL_SIN_CONEXIONES, 509],
    [CANAL_PROHIBIDO, 403],
    [CANAL_SATURADO, 429],
  ])('el canal %i responde %i en su manifiesto y en la salida ts, legible desde otro origen', async (id, status) => {
    for (const archivo of [`${id}.m3u8`, `${id}.ts`]) {
      const r = await demo.pedir(rutaDe('live', 'libre', archivo));
      expect(r.status).toBe(status);
      // Without this header a page on another origin could not read the status, and would see just
      // a network failure.
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  test('el canal sin imagen publica su manifiesto, pero sus segmentos nunca llegan', async () => {
    const r = await manifiesto('libre', CANAL_SIN_IMAGEN);
    expect(r.status).toBe(200);
    // Takes the segment's path from the manifest itself, so the request is the one a player would
    // make.
    const segmento = (await r.text()).split('\n').find((l) => l.startsWith('/hls/'))!;
    expect(await sinRespuesta(segmento)).toBe(true);
    // The counterpart: a segment of channel 1000 does arrive, so the silence belongs to the
    // channel and not to the segment route.
    expect(await sinRespuesta(rutaDe('hls', 'libre', '1000/3.ts'))).toBe(false);
  });
});

describe('fallas por interruptor', () => {
  test.each([
    ['manifiesto-503', 503],
    ['manifiesto-509', 509],
    ['manifiesto-403', 403],
    ['manifiesto-429', 429],
  ])('%s hace fallar el manifiesto de cualquier canal, hasta que se quita', async (falla, status) => {
    expect(await (await demo.fallas([falla])).json()).toEqual({ fallas: [falla] });
    expect((await manifiesto('libre', 1001)).status).toBe(status);
    // The same channel has to work again, which shows that the switch caused the failure and not
    // the channel's id.
    await demo.fallas([]);
    expect((await manifiesto('libre', 1001)).status).toBe(200);
  });

  test('sin-segmentos deja sin segmentos a cualquier canal', async () => {
    await demo.fallas(['sin-segmentos']);
    // The manifest must still answer 200, otherwise missing segments would prove nothing about
    // this fault.
    expect((await manifiesto('libre', 1002)).status).toBe(200);
    expect(await sinRespuesta(rutaDe('hls', 'libre', '1002/3.ts'))).toBe(true);
  });

  // Status 0 marks the row where no reply is expected; its null type is not read.
  test.each([
    ['api-html', 200, 'text/html'],
    ['api-lenta', 0, null],
  ])('%s: player_api.php responde una página web o nunca responde', async (falla, status, tipo) => {
    await demo.fallas([falla]);
    // Asked both without an action and with one, since the fault has to cover the two kinds of
    // request.
    for (const mas of [{}, { action: 'get_live_categories' }] as Record<string, string>[]) {
      const ruta = `/player_api.php?${consultaDe('demo', mas)}`;
      if (!status) {
        expect(await sinRespuesta(ruta)).toBe(true);
        continue;
      }
      const r = await demo.pedir(ruta);
      expect(r.status).toBe(status);
      expect(r.headers.get('content-type')).toContain(tipo);
      // The status is 200, so a client that checks only that would go on; reading the body as JSON
      // is what fails.
      await expect(r.json()).rejects.toThrow();
    }
  });

  // The pattern for `lista-vacia` has no multiline flag, so it matches an empty body alone. The
  // status by itself would not tell that reply from a good list.
  test.each([
    ['lista-html', 200, /^<!DOCTYPE html>/],
    ['lista-vacia', 200, /^$/],
    ['lista-500', 500, /<html>/],
  ])('%s: get.php responde %i sin lista', async (falla, status, cuerpo) => {
    await demo.fallas([falla]);
    const r = await demo.pedir(`/get.php?${consultaDe('demo', { type: 'm3u_plus', output: 'hls' })}`);
    expect(r.status).toBe(status);
    expect(await r.text()).toMatch(cuerpo);
  });

  test('lista-lenta: get.php empieza la lista y la manda a cuentagotas', async () => {
    await demo.fallas(['lista-lenta']);
    const control = new AbortController();
    const r = await demo.pedir(`/get.php?${consultaDe('demo', { type: 'm3u_plus', output: 'hls' })}`, { signal: control.signal });
    const lector = r.body!.getReader();
    const primero = new TextDecoder().decode((await lector.read()).value);
    expect(primero.startsWith('#EXTM3U\r\n')).toBe(true);
    expect(primero.length).toBeLessThanOrEqual(1024);
    // "sigue" wins if two more reads have not finished within 300 ms. Should both pieces arrive in
    // time, the race gives `done` instead, true or false, and the check fails in either case.
    const fin = await Promise.race([lector.read().then(() => lector.read()).then((t) => t.done), esperar(300).then(() => 'sigue')]);
    expect(fin).toBe('sigue');
    // Ends the download, which would otherwise go on after the test. A read still pending then
    // rejects, but the race has already attached a handler to it.
    control.abort();
  });

  test('una falla desconocida se rechaza y deja las que había', async () => {
    await demo.fallas(['lista-vacia']);
    expect((await demo.fallas(['lista-rota'])).status).toBe(400);
    expect(await (await demo.fallas(['lista-vacia', 'api-html'])).json()).toEqual({ fallas: ['lista-vacia', 'api-html'] });
    // One unknown name is enough to refuse a list that also holds a known one, and the error names
    // the culprit. Starting a panel with such a name must fail likewise.
    expect(() => leerFallas(['lista-vacia', 'otra'])).toThrow(/otra/);
    await expect(iniciarPanel({ puerto: 0, fallas: ['otra'] })).rejects.toThrow(/otra/);
  });

  test('las fallas pedidas al arrancar están activas desde el principio', async () => {
    // Needs its own panel because the faults are given at start-up. Port 0 lets the system pick a
    // free one, and the `finally` closes the panel even if the check fails.
    const panel = await iniciarPanel({ puerto: 0, entradas: 100, fallas: ['lista-vacia'] });
    try {
      const r = await fetch(`${panel.url}/get.php?${consultaDe('demo', { type: 'm3u_plus', output: 'hls' })}`);
      expect(await r.text()).toBe('');
    } finally {
      await panel.cerrar();
    }
  });
});

describe('límite de conexiones de la línea', () => {
  // `Number` lets the count be compared whether the panel sends it as text or as a number.
  const conexiones = async (usuario: string) => Number((await demo.api(usuario)).user_info.active_cons);

  test.each(['una', 'demo'])('la línea %s abre hasta su máximo de canales; el siguiente recibe 509 hasta que suelta uno', async (usuario) => {
    const max = linea(usuario).max;
    // One channel more than the line allows: a maximum of 1 gives 1100 and 1101, where 1100 opens
    // and 1101 is refused.
    const canales = Array.from({ length: max + 1 }, (_, i) => 1100 + i);
    for (const id of canales.slice(0, max)) expect((await manifiesto(usuario, id)).status).toBe(200);
    expect((await manifiesto(usuario, canales[max])).status).toBe(509);
    // A channel already open keeps its slot: its manifest and segments still come.
    expect((await manifiesto(usuario, canales[0])).status).toBe(200);
    expect((await demo.pedir(rutaDe('hls', usuario, `${canales[0]}/9.ts`))).status).toBe(200);
    // The repeated manifest and the segment belong to a channel already counted, so the total does
    // not go past the maximum.
    expect(await conexiones(usuario)).toBe(max);
    await esperar(LIBERAR_MS + 100);
    expect(await conexiones(usuario)).toBe(0);
    expect((await manifiesto(usuario, canales[max])).status).toBe(200);
    // Leaves the line empty for the next test, which would otherwise start with a slot taken.
    await esperar(LIBERAR_MS + 100);
  });

  test('películas y episodios ocupan lugar como los canales', async () => {
    expect((await demo.pedir(rutaDe('movie', 'una', '1234.mp4'))).status).toBe(200);
    // The film's slot outlasts its reply, so the episode is refused although it is another kind of
    // stream.
    expect((await demo.pedir(rutaDe('series', 'una', '10000001.mkv'))).status).toBe(509);
    await esperar(LIBERAR_MS + 100);
  });

  test('un flujo abierto guarda su lugar más allá del tiempo de espera, y lo suelta al cerrarse', async () => {
    const control = new AbortController();
    const r = await demo.pedir(rutaDe('live', 'una', '1200.ts'), { signal: control.signal });
    expect(r.headers.get('content-type')).toBe('video/mp2t');
    const { value } = await r.body!.getReader().read();
    // 0x47 is the sync byte that opens an MPEG-TS packet. Having read it, the test knows the
    // stream is really being sent before it starts to wait.
    expect(value![0]).toBe(0x47);
    await esperar(LIBERAR_MS + 100);
    expect(await conexiones('una')).toBe(1);
    expect((await manifiesto('una', 1201)).status).toBe(509);
    control.abort();
    // Closing does not free the slot at once: the release time starts to run when the request
    // ends, so the wait comes after the abort.
    await esperar(LIBERAR_MS + 100);
    expect((await manifiesto('una', 1201)).status).toBe(200);
    await esperar(LIBERAR_MS + 100);
  });

  test('cada línea cuenta lo suyo', async () => {
    expect((await manifiesto('una', 1300)).status).toBe(200);
    expect((await manifiesto('prueba', 1301)).status).toBe(200);
    // Two other lines hold a stream at this moment, yet this one still reads 0.
    expect(await conexiones('chica')).toBe(0);
    await esperar(LIBERAR_MS + 100);
  });
});
