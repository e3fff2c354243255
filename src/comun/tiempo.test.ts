// The device's own zone must not matter: run in Tokyo, read in Mexico City.
process.env.TZ = 'Asia/Tokyo';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fechaCorta, hhmm } from './tiempo';

// 12 Nov 2026, 18:30 in Mexico City (UTC−6) is 00:30 UTC on 13 Nov, already 09:30 of the 13th in Tokyo.
const AHORA = Date.UTC(2026, 10, 13, 0, 30);
const seg = (ms: number) => ms / 1000;
const HORA = 3_600_000;

describe('hhmm', () => {
  it.each([
    [AHORA, 'h12', '6:30 p.m.'],
    [AHORA, 'h23', '18:30'],
    [Date.UTC(2026, 10, 12, 6, 5), 'h12', '12:05 a.m.'],
    [Date.UTC(2026, 10, 12, 6, 5), 'h23', '0:05'],
    [Date.UTC(2026, 10, 12, 15, 0), 'h12', '9:00 a.m.'],
  ] as const)('hhmm(%s, %s) = %s', (ms, c, t) => expect(hhmm(ms, c)).toBe(t));

  afterEach(() => vi.unstubAllGlobals());

  it('sin ciclo sigue el ajuste guardado, 12 h por omisión', () => {
    const tienda = new Map<string, string>();
    vi.stubGlobal('localStorage', { getItem: (k: string) => tienda.get(k) ?? null, setItem() {}, removeItem() {} });
    expect(hhmm(AHORA)).toBe('6:30 p.m.');
    tienda.set('qv-hora', '24');
    expect(hhmm(AHORA)).toBe('18:30');
  });
});

describe('fechaCorta', () => {
  it.each([
    ['hoy, temprano', AHORA - 10 * HORA, 'h12', 'hoy 8:30 a.m.'],
    ['hoy, 24 h', AHORA - 10 * HORA, 'h23', 'hoy 8:30'],
    // 23:50 of the 11th in Mexico City, though it is already the 12th in UTC and Tokyo.
    ['ayer', Date.UTC(2026, 10, 12, 5, 50), 'h12', 'ayer 11:50 p.m.'],
    ['ayer, 24 h', Date.UTC(2026, 10, 12, 5, 50), 'h23', 'ayer 23:50'],
    ['la semana pasada', AHORA - 7 * 24 * HORA, 'h12', '5 nov'],
    ['hace dos días, sin hora', Date.UTC(2026, 10, 11, 5, 50), 'h23', '10 nov'],
  ] as const)('%s', (_caso, ms, c, t) => expect(fechaCorta(seg(ms), AHORA, c)).toBe(t));

  it.each([0, NaN])('%s da texto vacío', (s) => expect(fechaCorta(s, AHORA, 'h12')).toBe(''));
});
