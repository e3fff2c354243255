// The Local API's JSON replies: the page takes the object itself; the text is written only when read.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { aCache, deCache } from './cache';
import { fallo, json, jsonDe } from './respuesta';

describe('las respuestas JSON', () => {
  it('dan su objeto tal cual y solo se vuelven texto si alguien lee el cuerpo', async () => {
    let escrito = 0;
    const dato = { epg: { '1': [[1, 2, 'A']] }, toJSON() { escrito++; return { epg: this.epg }; } };
    const r = json(dato);
    expect(await jsonDe(r)).toBe(dato);
    // Not even once the stream has started: unread, it is never written.
    await new Promise((listo) => setTimeout(listo, 10));
    expect(escrito).toBe(0);
    expect([r.status, r.headers.get('content-type'), await r.json()]).toEqual([200, 'application/json', { epg: { '1': [[1, 2, 'A']] } }]);
    expect(escrito).toBe(1);
    const f = fallo(502, 'Sin dato');
    expect([f.status, await f.json()]).toEqual([502, { error: 'Sin dato' }]);
    expect(await jsonDe(new Response('{"a":1}'))).toEqual({ a: 1 });
  });

  it('una guía cuyos streams comparten su lista se guarda y se lee compartida', async () => {
    const lista: Array<[number, number, string]> = [[1, 2, 'Noticias']];
    await aCache('epg-prueba', { epg: { '10': lista, '11': lista } });
    const leida = (await deCache('epg-prueba', 60_000))!.dato as { epg: Record<string, unknown> };
    expect(leida.epg['10']).toEqual(lista);
    expect(leida.epg['11']).toBe(leida.epg['10']);
  });
});
