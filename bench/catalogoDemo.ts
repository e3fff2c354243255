// The demo panel's catalogue as the app reads it: written as its M3U text and parsed line by line by the
// app's own parser, repeats not yet merged. The benches that time work over a catalogue start from it.
import type { Catalogo } from '../demo/generador';
import { textoLista, type FormaLista } from '../demo/m3u';
import type { Item } from '../src/comun/tipos';
import { makeParser } from '../src/catalogo/parser';

const FORMA: FormaLista = { origen: 'http://127.0.0.1:8080', usuario: 'demo', clave: 'demo2024', tipo: 'm3u_plus', salida: 'hls' };

export function itemsDelDemo(catalogo: Catalogo, forma: FormaLista = FORMA): Item[] {
  const items: Item[] = [];
  const alimentar = makeParser((it) => items.push(it));
  for (const trozo of textoLista(catalogo, forma)) for (const linea of trozo.split('\n')) alimentar(linea);
  return items;
}
