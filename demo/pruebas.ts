// Shared by the panel's tests: one panel per test file on a free loopback port, and addresses of its lines.
import { afterAll, beforeAll } from 'vitest';
import { LINEAS } from './lineas';
import { iniciarPanel, type OpcionesPanel, type Panel } from './panel';

export function linea(usuario: string) {
  const l = LINEAS.find((x) => x.usuario === usuario);
  if (!l) throw new Error(`línea ${usuario}`);
  return l;
}

/** Path of a line's stream: `/live/user/pass/1000.m3u8` and the like. */
export const rutaDe = (tipo: string, usuario: string, archivo: string | number) =>
  `/${tipo}/${usuario}/${linea(usuario).clave}/${archivo}`;

/** Query of a panel endpoint for a line, with more parameters. */
export const consultaDe = (usuario: string, mas: Record<string, string> = {}) =>
  new URLSearchParams({ username: usuario, password: linea(usuario).clave, ...mas }).toString();

export function usarPanel(op: OpcionesPanel) {
  let panel: Panel;
  beforeAll(async () => {
    panel = await iniciarPanel({ puerto: 0, ...op });
  });
  afterAll(() => panel.cerrar());
  return {
    get panel() {
      return panel;
    },
    pedir: (ruta: string, init?: RequestInit) => fetch(panel.url + ruta, init),
    api: async (usuario: string, mas: Record<string, string> = {}) => {
      const r = await fetch(`${panel.url}/player_api.php?${consultaDe(usuario, mas)}`);
      return r.json();
    },
    fallas: (fallas: string[]) =>
      fetch(`${panel.url}/__demo/fallas`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ fallas }) }),
  };
}
