// Channel logos and covers drawn as SVG from what the address says. Only addresses of the shapes below have a
// picture; any other gives nothing (a broken logo, as panels have).
import { hashTexto } from './azar';

const LOGO = /^([cr])(\d{1,9})\.svg$/;
const PORTADA = /^(p\d{1,9}|s\d{1,9}|relleno)\.svg$/;
const TAMANOS = new Set(['w600', 'original']);

const tono = (texto: string) => hashTexto(texto) % 360;

/** The logo of a channel (c + stream id) or a radio (r + number). */
export function svgLogo(archivo: string): string | undefined {
  const m = LOGO.exec(archivo);
  if (!m) return undefined;
  const texto = m[1] === 'r' ? 'FM' : m[2];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">`
    + `<rect width="200" height="200" rx="28" fill="hsl(${tono(archivo)} 55% 38%)"/>`
    + `<text x="100" y="118" font-family="sans-serif" font-size="${texto.length > 4 ? 40 : 56}" font-weight="700" fill="#fff" text-anchor="middle">${texto}</text></svg>`;
}

/** A poster: a movie (p + id), a series (s + show) or the filler many titles share. */
export function svgPortada(tamano: string, archivo: string): string | undefined {
  const m = TAMANOS.has(tamano) ? PORTADA.exec(archivo) : null;
  if (!m) return undefined;
  const relleno = m[1] === 'relleno';
  const fondo = relleno ? '#3a3a44' : `hsl(${tono(m[1])} 45% 30%)`;
  const texto = relleno ? 'SIN PORTADA' : m[1].toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">`
    + `<rect width="300" height="450" fill="${fondo}"/><rect x="16" y="16" width="268" height="418" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="4"/>`
    + `<text x="150" y="235" font-family="sans-serif" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">${texto}</text></svg>`;
}
