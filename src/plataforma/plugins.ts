// The native plugins as the app uses them. Each operation takes one record and completes later;
// a failure may carry a Spanish `message` that is shown unchanged.

export interface Escucha {
  remove(): void;
}
type Oyente<T> = (dato: T) => void;

/** Downloads to device files, so panels without cross-origin headers still work. */
export interface Red {
  /** `inicio`: the reply's first 1,024 characters, or all of it when it has at most `entero` bytes. */
  bajar(o: { url: string; nombre: string; ms: number; entero?: number }): Promise<{ status: number; ruta: string; inicio: string; bytes: number }>;
  info(o: { nombre: string }): Promise<{ existe: boolean; modificado: number; ruta: string }>;
  borrar(): Promise<void>;
  /** `nombre`, when given, is the file the progress belongs to. */
  /** `parcial`: where a reply of a good status is being written, readable through `rutaLocal` while it arrives
   * (a reading ends once the download is the file of its name, and fails when it is not). Optional. */
  addListener?(evento: 'avance', fn: Oyente<{ bytes: number; total: number; nombre?: string; parcial?: string }>): Escucha | Promise<Escucha>;
}

export interface ItemMedio {
  nombre: string;
  ruta: string;
  url: string;
  carpeta: boolean;
  tipo: string;
  tamano: number;
}
export interface ItemDlna {
  id: string;
  titulo: string;
  url: string;
  carpeta: boolean;
  hijos: number;
  tipo: string;
  tamano: number;
}
export interface ParaReproducir {
  url: string;
  titulo: string;
  principal?: string;
}

/** Device storage, DLNA, cameras, shares and the native player. */
export interface Medios {
  permisoArchivos(): Promise<{ ok: boolean }>;
  volumenes(): Promise<{ volumenes: Array<{ nombre: string; ruta: string; extraible: boolean }> }>;
  listar(o: { ruta: string }): Promise<{ items: ItemMedio[] }>;
  buscarDlna(o: { ms: number }): Promise<{ servidores: Array<{ nombre: string; modelo: string; control: string }> }>;
  explorarDlna(o: { control: string; id: string }): Promise<{ items: ItemDlna[] }>;
  buscarCamaras(o: { ms: number }): Promise<{ camaras: Array<{ ip: string; xaddr: string; nombre: string; modelo: string }> }>;
  flujosCamara(o: { xaddr: string; usuario: string; clave: string }): Promise<{ principal: string; secundaria: string }>;
  buscarSmb(): Promise<{ equipos: Array<{ ip: string; nombre: string }> }>;
  explorarSmb(o: { host: string; usuario: string; clave: string; recurso?: string; ruta?: string }): Promise<{
    items: Array<Partial<ItemMedio> & { nombre: string; nota?: string }>;
  }>;
  /** `enPagina`: a computer without a player program gives the address of a camera's picture for the page's player. */
  reproducir(o: { items: ParaReproducir[]; indice?: number; camaras?: boolean }): Promise<void | { enPagina?: string }>;
}

/** Device type, TV flag and screen orientation. */
export interface Pantalla {
  info(): Promise<{ tipo: string; tele: boolean }>;
  orientacion(o: { modo: 'horizontal' | 'vertical' }): Promise<void>;
}

/** Starts an installed player app, or its store page. */
export interface Externo {
  abrir(o: { url: string; titulo: string; paquete: string }): Promise<void>;
  tienda(o: { paquete: string }): Promise<void>;
}

/** Downloads and installs a newer package of the app. */
export interface Actualiza {
  info(): Promise<{ codigo: number; nombre: string }>;
  bajar(o: { url: string; sha256: string }): Promise<void>;
  instalar(): Promise<{ permiso: boolean }>;
  abrirPermiso(): Promise<void>;
  addListener?(evento: 'avance', fn: Oyente<{ bytes: number; total: number }>): Escucha | Promise<Escucha>;
}

export interface Plugins {
  Red: Red;
  Medios: Medios;
  Pantalla: Pantalla;
  Externo: Externo;
  Actualiza: Actualiza;
}

/** The host layer of TVs that are not Android, found in place on the page. */
export interface QvPlataforma {
  tele?: boolean;
  tipo?: string;
  unVideo?: boolean;
  soloListas?: boolean;
}
