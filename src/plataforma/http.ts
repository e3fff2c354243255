// The app's one HTTP client. Requests whose URL text begins with "/api/" go to the local handler that the
// Local API installs, never to the network; everything else (absolute URLs included) goes out unchanged.

export type Manejador = (url: string, init?: RequestInit) => Promise<Response>;

let local: Manejador | undefined;

export function instalarManejador(m: Manejador): void {
  local = m;
}

export function peticion(url: string, init?: RequestInit): Promise<Response> {
  if (url.startsWith('/api/')) {
    if (!local) return Promise.reject(new Error('La API local no está lista'));
    return local(url, init);
  }
  return fetch(url, init);
}
