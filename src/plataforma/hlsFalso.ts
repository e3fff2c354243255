// A stand-in for hls.js in unit tests: records what the player asks and lets a test emit the library's events.
type Oyente = (evento: string, datos: unknown) => void;

export class FalsoHls {
  static Events = { MANIFEST_PARSED: 'hlsManifestParsed', LEVEL_LOADED: 'hlsLevelLoaded', ERROR: 'hlsError' };
  static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError', OTHER_ERROR: 'otherError' };
  /**
   * Instances add up across tests, since nothing here empties the list; the newest is the last.
   */
  static creadas: FalsoHls[] = [];
  llamadas: string[] = [];
  fuente = '';
  oyentes = new Map<string, Oyente[]>();
  liveSyncPosition: number | null = null;
  constructor(public config: Record<string, unknown>) {
    FalsoHls.creadas.push(this);
  }
  on(evento: string, fn: Oyente) {
    // A new array replaces the old one, so a listener added while an event is being emitted waits
    // for the next.
    this.oyentes.set(evento, [...(this.oyentes.get(evento) ?? []), fn]);
  }
  emitir(evento: string, datos: unknown = {}) {
    // Listeners run before this returns, so a test can check their effects at once.
    for (const fn of this.oyentes.get(evento) ?? []) fn(evento, datos);
  }
  loadSource = (url: string) => {
    this.fuente = url;
    this.llamadas.push('loadSource');
  };
  attachMedia = () => void this.llamadas.push('attachMedia');
  startLoad = () => void this.llamadas.push('startLoad');
  recoverMediaError = () => void this.llamadas.push('recoverMediaError');
  destroy = () => {
    this.llamadas.push('destroy');
    // Later events reach nobody, but `llamadas` stays readable with "destroy" in it.
    this.oyentes.clear();
  };
}
