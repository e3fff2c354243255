// Pure helpers for the Sources screens: sizes and addresses as the user and the devices see them, and the
// window of a folder handed to the player.
// No DOM, no globals; shared by the storage, server, camera and share views.

/** A file size in decimal units with one space before the unit: 0 → "", 1.5e9 → "1.5 GB", 7e8 → "700 MB", 12000 → "12 KB". */
export function tam(bytes: number | undefined): string {
  if (!bytes || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes > 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes > 1e6) return `${Math.round(bytes / 1e6)} MB`;
  return `${Math.round(bytes / 1e3)} KB`;
}

// The home network: the only addresses a camera or a computer may be typed or found at. Parts are compared
// as typed text, so "010.0.0.1" (which some resolvers read as octal, 8.0.0.1) is not taken for 10.0.0.1.
const IPV4_CASA = /^(?:10\.\d{1,3}|192\.168|172\.(?:1[6-9]|2\d|3[01])|169\.254)\.\d{1,3}\.\d{1,3}$/;
const NOMBRE_LOCAL = /^[a-z0-9-]+\.local$/i;

/** Whether a bare host (no port) is a private IPv4 address or a single `.local` name. */
export function esLocal(host: string): boolean {
  return IPV4_CASA.test(host) || NOMBRE_LOCAL.test(host);
}

/** The host of an `rtsp://` address, without user part or port (an IPv6 literal keeps its brackets); "" otherwise. */
export function hostDe(direccion: string): string {
  return /^rtsp:\/\/(?:[^@/]*@)?(\[[^\]]*\]|[^:/?]*)/i.exec(direccion)?.[1] ?? '';
}

/** Who signs in: a camera's or a computer's user name and password. */
export interface Acceso {
  usuario?: string;
  clave?: string;
}

const parteUsuario = (a: Acceso) => `${encodeURIComponent(a.usuario!)}:${encodeURIComponent(a.clave ?? '')}@`;

/** An RTSP address carrying the camera's credentials (any it held is dropped); none without a user name. */
export function conClave(direccion: string, camara: Acceso): string {
  const sin = direccion.replace(/^rtsp:\/\/[^@/]*@/i, 'rtsp://');
  if (!camara.usuario || !/^rtsp:\/\//i.test(sin)) return sin;
  return 'rtsp://' + parteUsuario(camara) + sin.slice('rtsp://'.length);
}

/** A home-network host optionally followed by ":" and a port from 1 to 65535. */
export function esLocalPuerto(texto: string): boolean {
  const [, host, puerto] = /^(.*?)(?::(\d{1,5}))?$/.exec(texto)!;
  return esLocal(host) && (puerto === undefined || (Number(puerto) >= 1 && Number(puerto) <= 65535));
}

/** An `smb://` address the player can open: the computer's credentials in front when it has a user name. */
export function smbConClave(direccion: string, equipo: Acceso): string {
  if (!equipo.usuario) return direccion;
  return direccion.replace(/^smb:\/\//i, () => 'smb://' + parteUsuario(equipo));
}

/** Most items the native player is handed at once: folders with thousands of files do not fit through. */
export const VENTANA = 300;

/** The items handed over for the chosen one: a window of 300 around it, and its place in the window. */
export function ventanaDe<T>(items: readonly T[], indice: number): { items: T[]; indice: number } {
  if (items.length <= VENTANA) return { items: [...items], indice };
  const desde = Math.max(0, Math.min(indice - VENTANA / 2, items.length - VENTANA));
  return { items: items.slice(desde, desde + VENTANA), indice: indice - desde };
}
