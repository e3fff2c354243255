// What every end-to-end test needs: the addresses of the running programs, devices with chosen playlists,
// and screenshots at the four sizes we look at.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { iniciarPanel, type OpcionesPanel, type Panel } from '../demo/panel';
import { abrirDatos } from '../servicio/datos';

export const entorno = () => ({
  app: process.env.QV_E2E_APP!,
  servicio: process.env.QV_E2E_SERVICIO!,
  panel: process.env.QV_E2E_PANEL,
  datos: process.env.QV_E2E_DATOS!,
  /** The demo panel's playlists, main first. */
  listasDemo: JSON.parse(process.env.QV_E2E_LISTAS ?? '[]') as { nombre: string; liga: string }[],
});

export interface DispositivoDePrueba {
  id: string;
  clave: string;
  token: string;
  listas: { id: number; nombre: string }[];
}

/** A device registered in the real service, holding the given playlists in that order. */
export async function nuevoDispositivo(listas: { nombre: string; liga: string }[] = []): Promise<DispositivoDePrueba> {
  const r = await fetch(`${entorno().servicio}/api/dispositivos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const d = (await r.json()) as DispositivoDePrueba;
  const datos = await abrirDatos(entorno().datos);
  try {
    for (const l of listas) await datos.asignar(d.id, l.nombre, l.liga);
    return { ...d, ...(await datos.estado(d.id)) };
  } finally {
    await datos.cerrar();
  }
}

/**
 * Points the app at the test service and, with a device, makes the page start as that device (the
 * token a real start would have stored). Without one, the page registers itself.
 */
export async function prepararApp(contexto: BrowserContext, d?: DispositivoDePrueba): Promise<void> {
  await contexto.addInitScript(
    ([servicio, registro]) => {
      localStorage.setItem('qv.api', servicio);
      if (registro && !localStorage.getItem('qv.registro')) localStorage.setItem('qv.registro', registro);
    },
    [entorno().servicio, d ? JSON.stringify({ id: d.id, clave: d.clave, listas: d.listas, token: d.token }) : ''] as const,
  );
}

/** The four screen sizes every screen is looked at in. */
export const TAMANOS = [
  [1920, 1080],
  [1280, 720],
  [390, 844],
  [844, 390],
] as const;

/**
 * Screenshots into e2e/capturas/ at the four sizes, to look at before calling a screen done; `enCada` runs
 * at each size before its screenshot (the checks of how the screen looks there).
 */
export async function capturar(page: Page, nombre: string, enCada?: (ancho: number, alto: number) => Promise<void>): Promise<void> {
  mkdirSync('e2e/capturas', { recursive: true });
  const antes = page.viewportSize();
  for (const [w, h] of TAMANOS) {
    await page.setViewportSize({ width: w, height: h });
    await enCada?.(w, h);
    await page.screenshot({ path: `e2e/capturas/${nombre}-${w}x${h}.png` });
  }
  if (antes) await page.setViewportSize(antes);
}

/** The catalogue finished loading: the home page is on screen (its rows, or the sections of a home without covers). */
export const enInicio = (page: Page) => expect(page.locator('#inicio .pagina-inicio')).toBeVisible();

/**
 * A demo panel of the calling file's own, up for its tests: its faults are switched without touching the
 * tests of other files, and every test starts with none.
 */
export function panelDelArchivo(op: Omit<OpcionesPanel, 'puerto'>) {
  let panel: Panel | undefined;
  const fallas = (lista: string[]) =>
    fetch(`${panel!.url}/__demo/fallas`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ fallas: lista }) });
  test.beforeAll(async () => {
    panel = await iniciarPanel({ ...op, puerto: 0 });
  });
  test.afterAll(() => panel?.cerrar());
  test.beforeEach(() => fallas([]));
  return { panel: () => panel!, fallas };
}
