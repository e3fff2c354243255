// ONVIF against a camera of our own on loopback: discovery, the digest-signed calls, refusals, and the
// password never sent to a host the camera names.
import { afterEach, describe, expect, it } from 'vitest';
import { buscarCamaras, flujosCamara, leerCoincidencia } from './onvif';
import { iniciarCamaraOnvif } from './onvifPrueba';

/**
 * Order matters: the camera gives entry 0 for its first profile and entry 1 for its second, and
 * the tests expect them back as `principal` and `secundaria`.
 */
const FLUJOS = ['rtsp://192.168.1.64:554/Streaming/Channels/101', 'rtsp://192.168.1.64:554/Streaming/Channels/102'];
/**
 * Shutdown of the camera the running test started, undefined in tests that start none. It holds
 * only one, so a second `camara()` call in the same test would leave the first camera open.
 */
let cerrar: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cerrar?.();
  cerrar = undefined;
});
/**
 * With a space, `&`, `<` and `>` in it, the password matches only if the digest is taken over its
 * raw text, not an XML-escaped one. `op` is spread last so a test can override a default.
 */
async function camara(op: Partial<Parameters<typeof iniciarCamaraOnvif>[0]> = {}) {
  const c = await iniciarCamaraOnvif({ usuario: 'admin', clave: 'mi clave&<1>', flujos: FLUJOS, ...op });
  cerrar = c.cerrar;
  return c;
}

describe('buscarCamaras', () => {
  it('halla la cámara que contesta la sonda, con la dirección de servicio de quien contestó', async () => {
    const c = await camara();
    expect(await buscarCamaras({ ms: 600 }, c.destino)).toEqual({ camaras: [{ ip: '127.0.0.1', xaddr: c.xaddr, nombre: 'Cámara Patio', modelo: 'DS-2CD1043' }] });
  });

  it('ignora respuestas a otra sonda y direcciones de servicio de otro equipo', () => {
    const r = (relacion: string, xaddrs: string) =>
      `<e:Envelope xmlns:e="s" xmlns:w="a" xmlns:d="d"><e:Header><w:RelatesTo>${relacion}</w:RelatesTo></e:Header><e:Body><d:ProbeMatches><d:ProbeMatch><d:XAddrs>${xaddrs}</d:XAddrs></d:ProbeMatch></d:ProbeMatches></e:Body></e:Envelope>`;
    expect(leerCoincidencia(r('uuid:otra', 'http://192.168.1.64/onvif/device_service'), 'una', '192.168.1.64')).toBeUndefined();
    expect(leerCoincidencia(r('uuid:una', 'http://192.168.1.99/onvif/device_service'), 'una', '192.168.1.64')).toBeUndefined();
    expect(leerCoincidencia(r('uuid:una', 'http://192.168.1.64/onvif/device_service'), 'una', '192.168.1.64')).toMatchObject({ ip: '192.168.1.64', nombre: '', modelo: '' });
    expect(leerCoincidencia('<no es xml', 'una', '192.168.1.64')).toBeUndefined();
  });

  it('sin nadie que conteste termina vacía al acabar el tiempo', async () => {
    expect(await buscarCamaras({ ms: 500 }, { host: '127.0.0.1', puerto: 9 })).toEqual({ camaras: [] });
  });
});

describe('flujosCamara', () => {
  it('da el flujo principal y el secundario, firmado aunque el reloj de la cámara vaya 10 minutos adelantado', async () => {
    // 600 000 ms is far beyond the 5000 ms by which the camera lets `Created` be off, so this
    // passes only if the measured offset went into the signature.
    const c = await camara({ desfase: 600_000 });
    expect(await flujosCamara({ xaddr: c.xaddr, usuario: 'admin', clave: 'mi clave&<1>' })).toEqual({ principal: FLUJOS[0], secundaria: FLUJOS[1] });
  });

  it('una cámara de un solo perfil no tiene flujo secundario', async () => {
    const c = await camara({ flujos: [FLUJOS[0]] });
    expect(await flujosCamara({ xaddr: c.xaddr, usuario: 'admin', clave: 'mi clave&<1>' })).toEqual({ principal: FLUJOS[0], secundaria: '' });
  });

  it('una contraseña equivocada es AUTH', async () => {
    const c = await camara();
    // The camera refuses with status 400, so `AUTH` has to come from `NotAuthorized` in the fault,
    // not from a 401.
    await expect(flujosCamara({ xaddr: c.xaddr, usuario: 'admin', clave: 'otra' })).rejects.toMatchObject({ code: 'AUTH', message: 'Usuario o contraseña incorrectos.' });
  });

  it('pregunta al servicio de medios en la dirección donde halló la cámara, no en la que ella nombra', async () => {
    const c = await camara({ hostMedia: '203.0.113.9' });
    expect((await flujosCamara({ xaddr: c.xaddr, usuario: 'admin', clave: 'mi clave&<1>' })).principal).toBe(FLUJOS[0]);
    expect(c.pedidos).toContain('/onvif/media GetStreamUri');
  });

  // `nada` fails to parse as a URL and `ftp:` fails the protocol check, with different messages,
  // so only the missing code is compared.
  it.each(['http://8.8.8.8/onvif/device_service', 'ftp://192.168.1.64/x', 'http://u:p@192.168.1.64/', 'nada'])('no manda la contraseña a %s', async (xaddr) => {
    await expect(flujosCamara({ xaddr, usuario: 'admin', clave: 'x' })).rejects.toMatchObject({ code: undefined });
  });

  it('una cámara que no contesta no es AUTH', async () => {
    // The failed clock request counts as offset 0, so the error comes from the next call,
    // `GetCapabilities`.
    await expect(flujosCamara({ xaddr: 'http://127.0.0.1:9/onvif/device_service', usuario: 'admin', clave: 'x' })).rejects.toMatchObject({
      code: undefined,
      message: 'La cámara no contestó por ONVIF.',
    });
  });
});
