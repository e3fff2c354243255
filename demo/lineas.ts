// The demo panel's lines (user name + password). Expiry is counted from the moment the panel starts, so the
// trial line always has hours left and the expired one is always past.
const DIA = 86_400_000;

export interface Linea {
  usuario: string;
  clave: string;
  max: number;
  catalogo: 'principal' | 'chica';
  prueba: boolean;
  /** Milliseconds from the panel's start to the expiry; null for a line that never expires. */
  venceEn: number | null;
}

/** Entries of the small catalogue: the second demo playlist. */
export const ENTRADAS_CHICA = 300;

export const LINEAS: readonly Linea[] = [
  { usuario: 'demo', clave: 'demo2024', max: 4, catalogo: 'principal', prueba: false, venceEn: 365 * DIA },
  { usuario: 'chica', clave: 'chica2024', max: 2, catalogo: 'chica', prueba: false, venceEn: 30 * DIA },
  { usuario: 'tres', clave: 'tres2024', max: 3, catalogo: 'chica', prueba: false, venceEn: 30 * DIA },
  { usuario: 'una', clave: 'una2024', max: 1, catalogo: 'principal', prueba: false, venceEn: null },
  { usuario: 'prueba', clave: 'prueba2024', max: 1, catalogo: 'chica', prueba: true, venceEn: (5 * 60 + 7) * 60_000 },
  // Many connections, for tests that open streams beside others without using up a demo line.
  { usuario: 'libre', clave: 'libre2024', max: 50, catalogo: 'principal', prueba: false, venceEn: 365 * DIA },
  { usuario: 'vencida', clave: 'vencida2024', max: 1, catalogo: 'chica', prueba: false, venceEn: -2 * DIA },
];
