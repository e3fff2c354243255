// The source "Cámaras IP" in Chromium, with a fake media plugin through the bridge that records what the
// app asks: the form walked with the remote's keys, ONVIF answers refused or told apart, all cameras
// together, removal, and the saved list holding no readable password.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { capturar } from './entorno';
import { abrirFuentes, atras, elegir, filas, foco, msg, sub, titulo } from './fuentesPagina';
import { llamadasNativas, type RespuestaMedios } from './nativo';

const guardadas = (page: Page) => page.evaluate(() => localStorage.getItem('qv.camaras') ?? '');

const reproducidas = async (page: Page) => (await llamadasNativas(page)).filter(([, op]) => op === 'reproducir').map(([, , d]) => d);

const abrir = (page: Page, context: BrowserContext, respuestas: RespuestaMedios[], camaras?: unknown[]) =>
  abrirFuentes(page, context, respuestas, camaras && { clave: 'qv.camaras', registros: camaras });

const HALLADAS: RespuestaMedios = {
  op: 'buscarCamaras',
  da: {
    camaras: [
      { ip: '192.168.1.70', xaddr: 'http://192.168.1.70:8000/onvif/device_service', nombre: '', modelo: 'DS-2CD1043' },
      { ip: '8.8.8.8', xaddr: 'http://8.8.8.8/onvif/device_service', nombre: 'Pública', modelo: '' },
      { ip: '192.168.1.50', xaddr: 'http://192.168.1.50/onvif/device_service', nombre: 'Ya guardada', modelo: '' },
    ],
  },
};

test('con el control: una Hikvision en 192.168.1.64 sin puerto se guarda cifrada y se ve sola; Atrás vuelve a Fuentes', async ({ page, context }) => {
  await abrir(page, context, [HALLADAS]);
  await elegir(page, 'Cámaras IP', 'ArrowRight');
  await expect(titulo(page)).toHaveText('Cámaras IP');
  await expect(page.locator('#inicio')).toContainText('Funciona con cámaras ONVIF o RTSP');
  await elegir(page, 'Agregar cámara');
  await expect(sub(page)).toHaveText('Encontramos estas cámaras en tu red. Elige una.');
  await expect(filas(page)).toHaveText([/^DS-2CD1043\s*192\.168\.1\.70$/, /^Ya guardada/, /^Agregar con su IP\s*la ves en la app de la cámara o en tu módem$/, /^Buscar otra vez/]);
  await elegir(page, 'Agregar con su IP');
  await expect(titulo(page)).toHaveText('Datos de la cámara');
  expect(await foco(page)).toMatch(/^Nombre/);
  await elegir(page, 'IP de la cámara', 'ArrowDown', false);
  await page.keyboard.type('192.168.1.64');
  // Down into the brands, to the first of them, then along the row.
  await page.keyboard.press('ArrowDown');
  await elegir(page, 'Detectar sola', 'ArrowLeft', false);
  await elegir(page, 'Hikvision', 'ArrowRight');
  await expect(page.locator('[data-marca="hikvision"]')).toHaveAttribute('aria-checked', 'true');
  await elegir(page, 'Puerto RTSP', 'ArrowDown', false);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await elegir(page, 'Contraseña', 'ArrowDown', false);
  await page.keyboard.type('mi clave@1');
  await elegir(page, 'Guardar y ver');

  await expect(titulo(page)).toHaveText('Cámaras IP');
  await expect(filas(page)).toHaveText([/^Cámara 192\.168\.1\.64\s*192\.168\.1\.64$/, /^Agregar cámara/]);
  const principal = 'rtsp://admin:mi%20clave%401@192.168.1.64:554/Streaming/Channels/101';
  expect(await reproducidas(page)).toEqual([{ items: [{ url: principal, titulo: 'Cámara 192.168.1.64', principal }], indice: 0, camaras: true }]);
  const texto = await guardadas(page);
  expect(texto).not.toMatch(/mi clave|mi%20clave|clave@1/);
  expect(JSON.parse(texto)).toMatchObject([
    {
      nombre: 'Cámara 192.168.1.64',
      ip: '192.168.1.64',
      usuario: 'admin',
      marca: 'hikvision',
      principal: 'rtsp://192.168.1.64:554/Streaming/Channels/101',
      secundaria: 'rtsp://192.168.1.64:554/Streaming/Channels/102',
      clave: { iv: expect.any(String), c: expect.any(String) },
    },
  ]);
  // The search and the form are no longer on the stack.
  expect(await atras(page)).toBe(true);
  await expect(titulo(page)).toHaveText('¿Qué quieres ver?');
});

test('el formulario rechaza lo que no es de la casa, distingue la contraseña equivocada y pregunta por ONVIF en la dirección hallada', async ({ page, context }) => {
  await abrir(page, context, [
    HALLADAS,
    { op: 'flujosCamara', si: { clave: 'mala' }, falla: { message: 'No', code: 'AUTH' } },
    { op: 'flujosCamara', si: { clave: 'caida' }, falla: { message: 'Se fue' } },
    { op: 'flujosCamara', da: { principal: 'rtsp://203.0.113.5:554/live', secundaria: '' } },
  ]);
  await page.locator('.qvf-teja', { hasText: 'Cámaras IP' }).click();
  await filas(page).filter({ hasText: 'Agregar cámara' }).click();
  await filas(page).filter({ hasText: 'DS-2CD1043' }).click();
  const campo = (etiqueta: string) => page.locator('.qvf-campo', { hasText: etiqueta }).locator('input');
  await expect(campo('Nombre')).toHaveValue('DS-2CD1043');
  await expect(campo('IP de la cámara')).toHaveValue('192.168.1.70');
  await expect(page.locator('[data-marca="onvif"]')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('.qvf-campo', { hasText: 'Ruta del video' })).toBeHidden();

  const guardar = () => page.getByRole('button', { name: 'Guardar y ver' }).click();
  for (const [cual, valor, dice] of [
    ['IP de la cámara', 'patio.casa.local', 'Escribe la IP de la cámara en tu red de casa (por ejemplo 192.168.1.64).'],
    ['IP de la cámara', '172.32.0.1', 'Escribe la IP de la cámara en tu red de casa (por ejemplo 192.168.1.64).'],
    ['Puerto RTSP', '70000', 'El puerto va de 1 a 65535 (casi siempre 554).'],
  ]) {
    const antes = await campo(cual).inputValue();
    await campo(cual).fill(valor);
    await guardar();
    await expect(msg(page)).toHaveText(dice);
    await expect(campo(cual)).toHaveValue(valor);
    await campo(cual).fill(antes);
  }
  // Edited after the search: the camera is still asked where it answered.
  await campo('IP de la cámara').fill('192.168.1.71');
  for (const [clave, dice] of [
    ['mala', 'Usuario o contraseña incorrectos.'],
    ['caida', 'La cámara no contestó por ONVIF. Elige su marca en la lista.'],
    ['buena', 'Esa cámara no está en tu red de casa.'],
  ]) {
    await campo('Contraseña').fill(clave);
    await guardar();
    await expect(msg(page)).toHaveText(dice);
  }
  const preguntas = (await llamadasNativas(page)).filter(([, op]) => op === 'flujosCamara').map(([, , d]) => d);
  expect(preguntas).toEqual(['mala', 'caida', 'buena'].map((clave) => ({ xaddr: 'http://192.168.1.70:8000/onvif/device_service', usuario: 'admin', clave })));
  expect(await reproducidas(page)).toEqual([]);
  expect(await guardadas(page)).toBe('');

  // Typed by hand, ONVIF goes to the typed IP's device service; "otra" takes its route.
  await page.evaluate(() => window.qvAtras!());
  await filas(page).filter({ hasText: 'Agregar con su IP' }).click();
  await campo('IP de la cámara').fill('192.168.1.80');
  await campo('Contraseña').fill('mala');
  await guardar();
  await expect(msg(page)).toHaveText('Usuario o contraseña incorrectos.');
  expect((await llamadasNativas(page)).at(-1)).toEqual(['Medios', 'flujosCamara', { xaddr: 'http://192.168.1.80/onvif/device_service', usuario: 'admin', clave: 'mala' }]);
  await page.locator('[data-marca="ezviz"]').click();
  await expect(page.locator('.qvf-ayuda')).toContainText('Vista en directo LAN');
  await page.locator('[data-marca="otra"]').click();
  await expect(page.locator('.qvf-ayuda')).toBeHidden();
  await campo('Nombre').fill('Entrada');
  await campo('IP de la cámara').fill('cam-entrada.local');
  await campo('Ruta del video').fill('stream1');
  await campo('Usuario').fill('');
  await guardar();
  await expect(titulo(page)).toHaveText('Cámaras IP');
  expect((await reproducidas(page)).at(-1)).toEqual({
    items: [{ url: 'rtsp://cam-entrada.local:554/stream1', titulo: 'Entrada', principal: 'rtsp://cam-entrada.local:554/stream1' }],
    indice: 0,
    camaras: true,
  });
  expect(JSON.parse(await guardadas(page))[0]).not.toHaveProperty('secundaria');
});

test('«Ver todas juntas» da los flujos secundarios; una cámara guardada no se ofrece otra vez; «Quitar» pregunta una vez', async ({ page, context }) => {
  // Saved by an older version, with the passwords readable: read, and saved again encrypted.
  await abrir(
    page,
    context,
    [HALLADAS],
    [
      { id: 'a', nombre: 'Patio', ip: '192.168.1.50', usuario: 'admin', clave: 'uno 1', marca: 'hikvision', principal: 'rtsp://192.168.1.50:554/Streaming/Channels/101', secundaria: 'rtsp://192.168.1.50:554/Streaming/Channels/102' },
      { id: 'b', nombre: 'Cochera', ip: '192.168.1.51', usuario: 'admin', clave: 'dos', marca: 'otra', principal: 'rtsp://192.168.1.51:554/live' },
    ],
  );
  await page.locator('.qvf-teja', { hasText: 'Cámaras IP' }).click();
  await expect(filas(page)).toHaveText([/^Ver todas juntas\s*2 cámaras$/, /^Patio/, /^Cochera/, /^Agregar cámara/]);
  expect(await guardadas(page)).not.toMatch(/uno 1|"dos"/);
  await capturar(page, 'camaras-lista');
  await filas(page).filter({ hasText: 'Ver todas juntas' }).click();
  await expect.poll(() => reproducidas(page)).toEqual([
    {
      items: [
        { url: 'rtsp://admin:uno%201@192.168.1.50:554/Streaming/Channels/102', titulo: 'Patio', principal: 'rtsp://admin:uno%201@192.168.1.50:554/Streaming/Channels/101' },
        { url: 'rtsp://admin:dos@192.168.1.51:554/live', titulo: 'Cochera', principal: 'rtsp://admin:dos@192.168.1.51:554/live' },
      ],
      indice: 0,
      camaras: true,
    },
  ]);
  await filas(page).filter({ hasText: 'Agregar cámara' }).click();
  await expect(filas(page)).toHaveText([/^DS-2CD1043/, /^Agregar con su IP/, /^Buscar otra vez/]);
  expect(await atras(page)).toBe(true);

  const quitar = page.locator('.qvf-con-quitar', { hasText: 'Patio' }).getByRole('button', { name: 'Quitar' });
  await quitar.click();
  await expect(page.locator('.qvf-con-quitar', { hasText: 'Patio' }).locator('.qvf-quitar')).toHaveText('¿Quitar?');
  await page.locator('.qvf-con-quitar', { hasText: 'Patio' }).locator('.qvf-quitar').click();
  await expect(filas(page)).toHaveText([/^Cochera/, /^Agregar cámara/]);
  expect(JSON.parse(await guardadas(page)).map((c: { id: string }) => c.id)).toEqual(['b']);
});

test('el formulario de cámara y la lista, a los cuatro tamaños', async ({ page, context }) => {
  await abrir(page, context, [HALLADAS]);
  await page.locator('.qvf-teja', { hasText: 'Cámaras IP' }).click();
  await filas(page).filter({ hasText: 'Agregar cámara' }).click();
  await filas(page).filter({ hasText: 'Agregar con su IP' }).click();
  await page.locator('[data-marca="tapo"]').click();
  await capturar(page, 'camaras-formulario');
});
