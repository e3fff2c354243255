// The plain peer page of the browser bench: what a page does with a popular npm parser, the whole playlist
// downloaded as one text and parsed at once, then its count written. Bundled for the browser by the bench and
// served on the demo panel's own address, so that the download is the same as the app's.
declare global {
  interface Window {
    /** The playlist's address, set by the bench before the page runs. */
    qvLigaPar: string;
    /** Entries parsed, once done. */
    qvPar?: number;
  }
}

void (async () => {
  // The package ships no types.
  const { default: parser } = (await import('iptv-playlist-parser' as string)) as { default: { parse(t: string): { items: unknown[] } } };
  const texto = await (await fetch(window.qvLigaPar)).text();
  const { items } = parser.parse(texto);
  document.body.textContent = `${items.length} entradas`;
  window.qvPar = items.length;
})();

export {};
