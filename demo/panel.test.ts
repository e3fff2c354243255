/*
 * Checks the demo panel over HTTP: the playlist, the player API, the guide, and the media and
 * pictures it serves. The HTTP tests share one panel, held in `demo`. Small parsers turn playlist
 * text, guide times and transport stream bytes into plain values, and the playlist then serves as
 * the reference for the stream ids, episode ids and guide channels reported elsewhere. The live
 * window is tested as a plain function with fixed times, since over HTTP it moves with the clock.
 */
import { describe, expect, test } from 'vitest';
import { CANAL_SIN_SONIDO, PELICULA_HLS, PELICULA_LARGA, PELICULA_MUDA, PELICULAS_ESPECIALES } from './fallas';
import { LINEAS } from './lineas';
import { manifiestoVivo, PELICULA, PELICULA_CON_SONIDO, PELICULA_SIN_SONIDO, SEGMENTOS, SEGMENTOS_MUDOS } from './medios';
import { consultaDe, rutaDe, usarPanel } from './pruebas';

const ENTRADAS = 400;
const demo = usarPanel({ semilla: 3, entradas: ENTRADAS });

type Registro = Record<string, unknown>;

/**
 * The body is read here and can be read only once, so callers should use `r` just for status and
 * headers and take the text from `texto`.
 */
async function lista(usuario: string, mas: Record<string, string> = {}) {
  const r = await demo.pedir(`/get.php?${consultaDe(usuario, mas)}`);
  return { r, texto: await r.text() };
}

/** The playlist's entries as [#EXTINF line, address] pairs. */
function pares(texto: string): Array<[string, string]> {
  const lineas = texto.split('\r\n');
  // The address is the first following line that does not start with '#', because a radio in
  // m3u_plus form has an #EXTGRP line between its #EXTINF and its address.
  return lineas.flatMap((l, i) => (l.startsWith('#EXTINF:') ? [[l, lineas.slice(i + 1).find((x) => !x.startsWith('#'))!] as [string, string]] : []));
}

/**
 * An attribute written empty gives '' and a missing one gives undefined; the get.php tests depend
 * on that difference to tell m3u from m3u_plus.
 */
const atributo = (extinf: string, nombre: string) => new RegExp(`${nombre}="([^"]*)"`).exec(extinf)?.[1];

describe('get.php', () => {
  // The last two cases fix the less obvious inputs: m3u8 is taken as hls, and with neither
  // parameter the answer is the names-only form with .ts addresses.
  test.each([
    { type: 'm3u_plus', output: 'hls', conAtributos: true, vivo: '.m3u8' },
    { type: 'm3u_plus', output: 'ts', conAtributos: true, vivo: '.ts' },
    { type: 'm3u', output: 'hls', conAtributos: false, vivo: '.m3u8' },
    { type: 'm3u', output: 'ts', conAtributos: false, vivo: '.ts' },
    { type: 'm3u_plus', output: 'm3u8', conAtributos: true, vivo: '.m3u8' },
    { type: undefined, output: undefined, conAtributos: false, vivo: '.ts' },
  ])('type=$type output=$output: la lista entera, en trozos sin longitud', async ({ type, output, conAtributos, vivo }) => {
    const { r, texto } = await lista('demo', { ...(type && { type }), ...(output && { output }) });
    expect(r.status).toBe(200);
    // textoLista yields the text piece by piece, so its length is not known when the headers go
    // out; a Content-Length here would mean the list had been built whole first.
    expect(r.headers.get('content-length')).toBeNull();
    expect(r.headers.get('transfer-encoding')).toBe('chunked');
    expect(texto.startsWith('#EXTM3U\r\n')).toBe(true);
    const entradas = pares(texto);
    expect(entradas).toHaveLength(ENTRADAS);
    const vivos = entradas.filter(([, url]) => url.includes('/live/'));
    expect(vivos.length).toBeGreaterThan(0);
    for (const [extinf, url] of vivos) {
      expect(url.endsWith(vivo)).toBe(true);
      // Only live entries are checked because textoEntrada gives radios no group-title even in
      // m3u_plus, where their category goes in #EXTGRP.
      expect(atributo(extinf, 'group-title') !== undefined).toBe(conAtributos);
      expect(atributo(extinf, 'tvg-logo') !== undefined).toBe(conAtributos);
    }
  });

  test('las dos listas demo tienen tamaños distintos y cada una lleva las credenciales de su línea', async () => {
    const [principal, chica] = await Promise.all(['demo', 'chica'].map((u) => lista(u, { type: 'm3u_plus', output: 'hls' })));
    expect(pares(principal.texto)).toHaveLength(ENTRADAS);
    expect(pares(chica.texto)).toHaveLength(300);
    for (const [, url] of pares(chica.texto)) expect(url).toContain('/chica/chica2024/');
    expect(demo.panel.listaDemo('chica')).toBe(`${demo.panel.url}/get.php?username=chica&password=chica2024&type=m3u_plus&output=hls`);
  });

  test.each([
    ['una clave equivocada', { username: 'demo', password: 'otra' }],
    ['un usuario que no existe', { username: 'nadie', password: 'demo2024' }],
    ['una línea vencida', { username: 'vencida', password: 'vencida2024' }],
  ])('%s recibe un 200 vacío, como en los paneles', async (_, credenciales) => {
    const r = await demo.pedir(`/get.php?${new URLSearchParams({ ...credenciales, type: 'm3u_plus', output: 'hls' })}`);
    expect(r.status).toBe(200);
    expect(await r.text()).toBe('');
  });

  test('un type que los paneles no conocen no se acepta', async () => {
    expect((await lista('demo', { type: 'm3u_max' })).r.status).toBe(400);
  });
});

describe('player_api.php', () => {
  test('sin acción: user_info de la línea con los campos como texto y server_info', async () => {
    const { user_info: u, server_info: s } = await demo.api('demo');
    expect(u).toMatchObject({ username: 'demo', auth: 1, status: 'Active', is_trial: '0', active_cons: '0', max_connections: '4' });
    expect(Number(u.exp_date) * 1000).toBeGreaterThan(Date.now() + 300 * 86_400_000);
    expect(s).toMatchObject({ url: '127.0.0.1', port: new URL(demo.panel.url).port, server_protocol: 'http' });
  });

  // The bounds are seconds from now. The trial line has 5 h 7 min, 18420 s, from the panel's start
  // and must lie between 18000 and 18720, so the check holds for about seven minutes after the
  // start. A null bound skips the time check for the line without expiry.
  test.each([
    ['prueba', { is_trial: '1', status: 'Active', max_connections: '1' }, [5 * 3600, 5.2 * 3600]],
    ['vencida', { is_trial: '0', status: 'Expired' }, [-3 * 86_400, -86_400]],
    ['una', { max_connections: '1', exp_date: null }, null],
  ] as const)('la línea %s dice su estado y cuándo vence', async (usuario, campos, vence) => {
    const { user_info: u } = await demo.api(usuario);
    expect(u).toMatchObject(campos);
    if (vence) {
      const falta = Number(u.exp_date) - Date.now() / 1000;
      expect(falta).toBeGreaterThan(vence[0]);
      expect(falta).toBeLessThan(vence[1]);
    }
  });

  test('credenciales equivocadas dan auth 0, con o sin acción', async () => {
    for (const mas of [{}, { action: 'get_live_streams' }] as Record<string, string>[]) {
      const r = await demo.pedir(`/player_api.php?${new URLSearchParams({ username: 'demo', password: 'x', ...mas })}`);
      expect(await r.json()).toEqual({ user_info: { auth: 0 } });
    }
  });

  test.each([
    ['get_live_categories', 'live'],
    ['get_vod_categories', 'movie'],
    ['get_series_categories', 'series'],
  ])('%s: las categorías en el orden del panel, con separadores y adultos', async (action) => {
    const cats = (await demo.api('demo', { action })) as Registro[];
    for (const c of cats) expect(c).toMatchObject({ category_id: expect.any(String), category_name: expect.any(String) });
    const nombres = cats.map((c) => c.category_name as string);
    expect(nombres.some((n) => /^={3,}.*={3,}$/.test(n))).toBe(true);
    expect(nombres.some((n) => /XXX|ADULTOS/.test(n))).toBe(true);
  });

  test('get_live_streams: los canales de la lista, con id, fecha y canal de guía', async () => {
    const streams = (await demo.api('demo', { action: 'get_live_streams' })) as Registro[];
    const { texto } = await lista('demo', { type: 'm3u_plus', output: 'hls' });
    const vivos = pares(texto).filter(([, url]) => url.includes('/live/'));
    // Comparing arrays of pairs fixes the order and the count too: the API must give the channels
    // exactly as the playlist does, with the id at the end of the address as a number.
    expect(streams.map((s) => [s.stream_id, s.name])).toEqual(
      vivos.map(([extinf, url]) => [Number(/\/(\d+)\.m3u8$/.exec(url)![1]), atributo(extinf, 'tvg-name')]));
    for (const s of streams) {
      expect(Number(s.added)).toBeGreaterThan(0);
      expect(s.epg_channel_id === null || typeof s.epg_channel_id === 'string').toBe(true);
    }
    const guias = streams.map((s) => s.epg_channel_id).filter(Boolean);
    // More ids than distinct ids means that some channels share a guide channel, so epg_channel_id
    // cannot serve as a unique key.
    expect(guias.length).toBeGreaterThan(new Set(guias).size);
    expect(streams.some((s) => s.epg_channel_id === null)).toBe(true);
  });

  test('get_vod_streams: una película una vez por género, con el mismo stream_id', async () => {
    const pelis = (await demo.api('demo', { action: 'get_vod_streams' })) as Registro[];
    for (const p of pelis) expect(p).toMatchObject({ stream_id: expect.any(Number), added: expect.stringMatching(/^\d+$/), container_extension: expect.any(String) });
    // Collects the distinct categories under each stream_id. A maximum of 9 means at least one
    // movie is listed in nine categories and none in more, so stream_id repeats within the array.
    const veces = new Map<unknown, Set<unknown>>();
    for (const p of pelis) veces.set(p.stream_id, (veces.get(p.stream_id) ?? new Set()).add(p.category_id));
    expect(Math.max(...[...veces.values()].map((c) => c.size))).toBe(9);
  });

  test('category_id deja solo esa categoría', async () => {
    const pelis = (await demo.api('demo', { action: 'get_vod_streams', category_id: '105' })) as Registro[];
    expect(pelis.length).toBeGreaterThan(0);
    expect(new Set(pelis.map((p) => p.category_id))).toEqual(new Set(['105']));
  });

  test('get_series: nombre, última modificación, portada, año e id', async () => {
    const series = (await demo.api('demo', { action: 'get_series' })) as Registro[];
    for (const s of series) {
      expect(s).toMatchObject({ name: expect.any(String), last_modified: expect.stringMatching(/^\d+$/), cover: expect.stringContaining('/portadas/'), series_id: expect.any(Number) });
      expect(s.year).toMatch(/^(\d{4})?$/);
    }
    expect(series.some((s) => s.year === '' && /\((19|20)\d\d\)/.test(s.name as string))).toBe(true);
  });

  test('get_vod_info: la ficha con sus campos, en una u otra de las grafías de los paneles', async () => {
    // Keeps the first movie with an even id at index 0 and the first with an odd id at index 1.
    // Both parities must occur in the catalogue, or the loop below meets an undefined movie and
    // fails.
    const [par, impar] = ((await demo.api('demo', { action: 'get_vod_streams' })) as Registro[]).reduce<Registro[]>(
      (hallados, p) => { hallados[(p.stream_id as number) % 2] ??= p; return hallados; }, []);
    for (const p of [par, impar]) {
      const { info, movie_data } = await demo.api('demo', { action: 'get_vod_info', vod_id: String(p.stream_id) });
      expect(info.plot ?? info.description).toEqual(expect.any(String));
      expect(info.cast ?? info.actors).toEqual(expect.any(String));
      expect((info.releasedate ?? info.release_date).slice(0, 4)).toMatch(/^\d{4}$/);
      expect(info).toMatchObject({ director: expect.any(String), genre: expect.any(String), duration: expect.stringMatching(/^\d\d:\d\d:\d\d$/), country: expect.any(String) });
      expect(info.backdrop_path).toBeTruthy();
      expect(info.cover_big ?? info.movie_image).toBe(p.stream_icon);
      expect(movie_data.stream_id).toBe(p.stream_id);
    }
    expect((await demo.api('demo', { action: 'get_vod_info', vod_id: '1' })).info).toEqual([]);
  });

  test('get_series_info: temporadas por clave, episodios con su id, número, título e info', async () => {
    const series = (await demo.api('demo', { action: 'get_series' })) as Registro[];
    const { texto } = await lista('demo', { type: 'm3u_plus', output: 'hls' });
    const enLista = new Set(pares(texto).filter(([, url]) => url.includes('/series/')).map(([, url]) => /\/(\d+)\.\w+$/.exec(url)![1]));
    let sinTemporada = 0;
    for (const s of series.slice(0, 12)) {
      const ficha = await demo.api('demo', { action: 'get_series_info', series_id: String(s.series_id) });
      expect(ficha.info).toMatchObject({ name: s.name, cover: s.cover, plot: expect.any(String) });
      for (const [clave, eps] of Object.entries(ficha.episodes as Record<string, Registro[]>)) {
        for (const e of eps) {
          expect(e).toMatchObject({ id: expect.any(String), episode_num: expect.any(Number), title: expect.any(String) });
          expect((e.info as Registro).duration).toMatch(/^\d\d:\d\d:\d\d$/);
          expect(enLista.has(e.id as string)).toBe(true);
          // Some episodes come without a season, and then the key they are grouped under is what
          // tells it. At least one must turn up in the twelve series examined, or the final count
          // fails.
          if (e.season === undefined) sinTemporada++;
          else expect(e.season).toBe(Number(clave));
        }
      }
    }
    expect(sinTemporada).toBeGreaterThan(0);
    expect((await demo.api('demo', { action: 'get_series_info', series_id: '99999' })).episodes).toEqual([]);
  });

  test('una acción desconocida da una lista vacía; una línea vencida no lista nada', async () => {
    expect(await demo.api('demo', { action: 'get_algo' })).toEqual([]);
    expect(await demo.api('vencida', { action: 'get_live_streams' })).toEqual([]);
  });
});

/** XMLTV time to ms: the fourteen digits are the time at the offset that follows. */
function horaXmltv(t: string): number {
  const m = /^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d) ([+-])(\d\d)(\d\d)$/.exec(t)!;
  // The offset is subtracted, since the digits are local time: 12:00:00 +0230 has an offset of 150
  // minutes and gives 09:30 UTC. Months count from 0 in Date.UTC, hence the -1 below.
  const desfase = (m[7] === '-' ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9])) * 60_000;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) - desfase;
}

describe('xmltv.php', () => {
  test('cada canal de guía de la lista tiene programas de antes de 3 h atrás a después de 24 h, sin huecos', async () => {
    const ahora = Date.now();
    const xml = await (await demo.pedir(`/xmltv.php?${consultaDe('demo')}`)).text();
    // The title is captured raw, with any CDATA wrapper or entity, since the last checks look for
    // both. `orden` is the text before the first '=', that is, the name of the attribute written
    // first.
    const programas = [...xml.matchAll(/<programme ([^>]*)>\s*<title[^>]*>(.*?)<\/title>/g)].map(([, atributos, titulo]) => {
      const a: Record<string, string> = Object.fromEntries([...atributos.matchAll(/([\w_]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
      return { a, inicio: horaXmltv(a.start), fin: horaXmltv(a.stop), titulo, orden: atributos.split('=')[0] };
    });
    const { texto } = await lista('demo', { type: 'm3u_plus', output: 'hls' });
    const guias = new Set(pares(texto).map(([extinf]) => atributo(extinf, 'tvg-id')).filter(Boolean));
    expect(guias.size).toBeGreaterThan(5);
    for (const canal of guias) {
      const suyos = programas.filter((p) => p.a.channel === canal);
      expect(suyos[0].inicio).toBeLessThan(ahora - 3 * 3_600_000);
      expect(suyos.at(-1)!.fin).toBeGreaterThan(ahora + 24 * 3_600_000);
      // slice(1) shifts the index by one, so suyos[i] is the programme before p: each must start
      // at the exact millisecond the previous one ends, in the order of the document.
      suyos.slice(1).forEach((p, i) => expect(p.inicio).toBe(suyos[i].fin));
    }
    const conMarcas = programas.filter((p) => 'start_timestamp' in p.a);
    expect(conMarcas.length).toBeGreaterThan(0);
    expect(conMarcas.length).toBeLessThan(programas.length);
    for (const p of conMarcas) expect([Number(p.a.start_timestamp) * 1000, Number(p.a.stop_timestamp) * 1000]).toEqual([p.inicio, p.fin]);
    expect(new Set(programas.map((p) => p.a.start.slice(-5))).size).toBeGreaterThan(1);
    expect(new Set(programas.map((p) => p.orden))).toEqual(new Set(['start', 'channel']));
    expect(programas.some((p) => p.titulo.startsWith('<![CDATA['))).toBe(true);
    expect(programas.some((p) => p.titulo.includes('&amp;'))).toBe(true);
  });

  test('con credenciales equivocadas la guía viene vacía', async () => {
    expect(await (await demo.pedir('/xmltv.php?username=demo&password=x')).text()).toBe('');
  });
});

/** The stream types a transport stream's program map lists (0x1b H.264, 0x0f AAC). */
function tiposDeFlujo(ts: Buffer): number[] {
  // Looks for the first 188-byte packet that has the sync byte, the payload start flag and the
  // wanted 13-bit PID: the low five bits of the second byte followed by the third.
  const seccion = (pid: number) => {
    for (let i = 0; i + 188 <= ts.length; i += 188) {
      if (ts[i] !== 0x47 || !(ts[i + 1] & 0x40) || (((ts[i + 1] & 0x1f) << 8) | ts[i + 2]) !== pid) continue;
      // The payload follows the 4-byte header, or the adaptation field when its flag is set: one
      // length byte plus that many bytes, hence 5 + ts[i + 4]. The payload's first byte then says
      // how many bytes to skip before the section.
      const inicio = i + (ts[i + 3] & 0x20 ? 5 + ts[i + 4] : 4);
      return ts.subarray(inicio + 1 + ts[inicio]);
    }
    throw new Error(`sin PID ${pid}`);
  };
  const pat = seccion(0);
  // The program association table is at PID 0; its first program entry starts at byte 8, and bytes
  // 10 and 11 hold the PID of that program's map.
  const pmt = seccion(((pat[10] & 0x1f) << 8) | pat[11]);
  // The section length counts from byte 3 and includes a 4-byte checksum, which is left out so the
  // loop does not read it as a stream.
  const finSeccion = 3 + (((pmt[1] & 0x0f) << 8) | pmt[2]) - 4;
  const tipos: number[] = [];
  // Streams begin after the 12 fixed bytes and the program descriptors. Each takes 5 bytes plus
  // its own descriptors, so the step must add that length or the next type would be read from the
  // wrong place.
  for (let i = 12 + (((pmt[10] & 0x0f) << 8) | pmt[11]); i < finSeccion; i += 5 + (((pmt[i + 3] & 0x0f) << 8) | pmt[i + 4])) tipos.push(pmt[i]);
  return tipos;
}

describe('medios', () => {
  // At 16500 ms the last finished segment is 7, so the window is 3 to 7: the discontinuity
  // sequence starts at 0 and the mark before segment 4 raises it to 1. At 10000 ms the window is 0
  // to 4 and starts on a wrap, where no mark is written because the sequence already counts it.
  test.each([8000, 8999, 10_000, 16_500])('a los %i ms el directo publica los 5 últimos segmentos y marca cada vuelta', (ahora) => {
    const lineas = manifiestoVivo(ahora, 4, (n) => `s/${n}.ts`).trim().split('\n');
    const secuencia = Number(lineas.find((l) => l.startsWith('#EXT-X-MEDIA-SEQUENCE:'))!.split(':')[1]);
    let discontinuidad = Number(lineas.find((l) => l.startsWith('#EXT-X-DISCONTINUITY-SEQUENCE:'))!.split(':')[1]);
    const segmentos: number[] = [];
    for (const l of lineas) {
      if (l === '#EXT-X-DISCONTINUITY') discontinuidad++;
      if (l.startsWith('s/')) {
        const n = Number(l.slice(2, -3));
        segmentos.push(n);
        // Each copy of the loop has its own discontinuity number, whether or not the window starts on a wrap.
        expect(discontinuidad).toBe(Math.floor(n / 4));
      }
    }
    const ultimo = Math.floor(ahora / 2000) - 1;
    expect(segmentos).toEqual([ultimo - 4, ultimo - 3, ultimo - 2, ultimo - 1, ultimo]);
    expect(secuencia).toBe(ultimo - 4);
  });

  test('el manifiesto de un canal apunta a segmentos que se sirven y dan la vuelta a los archivos', async () => {
    const r = await demo.pedir(rutaDe('live', 'libre', '1000.m3u8'));
    expect(r.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const segmento = (await r.text()).split('\n').find((l) => l.startsWith('/hls/'))!;
    // The address carries the clock's running segment number, not a file index, so the file is
    // found by its remainder.
    const n = Number(/(\d+)\.ts$/.exec(segmento)![1]);
    const s = await demo.pedir(segmento);
    expect(s.headers.get('content-type')).toBe('video/mp2t');
    expect(Buffer.from(await s.arrayBuffer()).equals(SEGMENTOS[n % SEGMENTOS.length])).toBe(true);
  });

  test('los segmentos llevan video H.264 y audio AAC, salvo los del canal sin sonido, sin pista de audio', async () => {
    const tipos = async (id: number) => tiposDeFlujo(Buffer.from(await (await demo.pedir(rutaDe('hls', 'libre', `${id}/7.ts`))).arrayBuffer()));
    // sort() puts the types in a fixed order, so the order of the tracks in the stream does not
    // matter.
    expect((await tipos(1000)).sort()).toEqual([0x0f, 0x1b]);
    expect(await tipos(CANAL_SIN_SONIDO)).toEqual([0x1b]);
    expect(SEGMENTOS_MUDOS.length).toBeGreaterThan(0);
  });

  const N = PELICULA.length;
  // The last pair is the slice of the file expected in the body, with an exclusive end: bytes=0-99
  // gives [0, 100]. An end past the file is cut to its last byte, several ranges get the whole
  // file with 200, and a start at the file's length gets 416 with no body.
  test.each([
    [undefined, 200, null, [0, N]],
    ['bytes=0-99', 206, `bytes 0-99/${N}`, [0, 100]],
    ['bytes=100-', 206, `bytes 100-${N - 1}/${N}`, [100, N]],
    ['bytes=-50', 206, `bytes ${N - 50}-${N - 1}/${N}`, [N - 50, N]],
    [`bytes=${N - 10}-${N + 500}`, 206, `bytes ${N - 10}-${N - 1}/${N}`, [N - 10, N]],
    ['bytes=0-9,20-29', 200, null, [0, N]],
    [`bytes=${N}-`, 416, `bytes */${N}`, [0, 0]],
  ] as const)('una película con Range %s responde %i', async (rango, status, contentRange, [desde, hasta]) => {
    const r = await demo.pedir(rutaDe('movie', 'libre', '1234.mkv'), { headers: rango ? { range: rango } : {} });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(contentRange);
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await r.arrayBuffer()).equals(PELICULA.subarray(desde, hasta))).toBe(true);
  });

  test.each([
    [PELICULA_LARGA, PELICULA_CON_SONIDO],
    [PELICULA_MUDA, PELICULA_SIN_SONIDO],
    [1234, PELICULA],
  ])('la película %i se sirve con sus propios medios', async (id, medio) => {
    const r = await demo.pedir(rutaDe('movie', 'libre', `${id}.mp4`));
    expect(Buffer.from(await r.arrayBuffer()).equals(medio)).toBe(true);
  });

  test('una película HLS es una lista VOD cuyos segmentos son los de la carpeta', async () => {
    const r = await demo.pedir(rutaDe('movie', 'libre', `${PELICULA_HLS}.m3u8`));
    expect(r.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const texto = await r.text();
    expect(texto).toMatch(/#EXT-X-PLAYLIST-TYPE:VOD\n[^]*#EXT-X-ENDLIST\n$/);
    const rutas = texto.split('\n').filter((l) => l.startsWith('/hls/'));
    expect(rutas).toHaveLength(SEGMENTOS.length);
    for (const [n, ruta] of rutas.entries()) {
      expect(Buffer.from(await (await demo.pedir(ruta)).arrayBuffer()).equals(SEGMENTOS[n])).toBe(true);
    }
  });

  test.each(PELICULAS_ESPECIALES.filter((p) => p.status))('la película HLS $id responde $status', async ({ id, status }) => {
    expect((await demo.pedir(rutaDe('movie', 'libre', `${id}.m3u8`))).status).toBe(status);
    // A wrong password gets 403 here whatever status the movie is set to give.
    expect((await demo.pedir(`/movie/demo/mala/${id}.m3u8`)).status).toBe(403);
  });

  // The pictures are drawn from the address, so a name outside the patterns in imagenes.ts, an
  // unknown size, or encoded slashes and tags must end in 404.
  test.each([
    ['/logos/c1000.svg', 200],
    ['/logos/r3.svg', 200],
    ['/portadas/w600/p1234.svg', 200],
    ['/portadas/original/relleno.svg', 200],
    ['/logos/roto-1010.png', 404],
    ['/portadas/w9999/p1.svg', 404],
    ['/portadas/w600/..%2F..%2Fpanel.ts', 404],
    ['/logos/%3Cscript%3E.svg', 404],
  ])('%s → %i', async (ruta, status) => {
    const r = await demo.pedir(ruta);
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.headers.get('content-type')).toBe('image/svg+xml');
      expect(await r.text()).toMatch(/^<svg [^]*<\/svg>$/);
    }
  });

  test.each(['live', 'hls', 'movie', 'series', 'radio'])('/%s/ con credenciales ajenas o vencidas responde 403', async (tipo) => {
    const archivo = { live: '1000.m3u8', hls: '1000/5.ts', movie: '1234.mp4', series: '10000000.mkv', radio: '20000000' }[tipo]!;
    // The expired line comes with its correct password, so its 403 is due to the expiry alone.
    for (const [usuario, clave] of [['demo', 'mala'], ['vencida', LINEAS.find((l) => l.usuario === 'vencida')!.clave]]) {
      expect((await demo.pedir(`/${tipo}/${usuario}/${clave}/${archivo}`)).status).toBe(403);
    }
  });
});
