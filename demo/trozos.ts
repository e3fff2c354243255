// Pieces of text gathered into chunks of about 64 KB, so a long reply is written in few, full chunks
// (panels send playlists and listings chunked, without a length).
const TAMANO = 64 * 1024;

export function* enTrozos(piezas: Iterable<string>, tamano = TAMANO): Generator<string> {
  let trozo = '';
  for (const pieza of piezas) {
    trozo += pieza;
    if (trozo.length >= tamano) {
      yield trozo;
      trozo = '';
    }
  }
  if (trozo) yield trozo;
}

/** A JSON array written one element at a time. */
export function* arregloJson(elementos: Iterable<unknown>): Generator<string> {
  let separador = '[';
  for (const e of elementos) {
    yield separador + JSON.stringify(e);
    separador = ',';
  }
  yield separador === '[' ? '[]' : ']';
}
