/*
 * Checks the salted PIN hash from three sides: its written form, the agreement between the two
 * PBKDF2 implementations, and the refusal of wrong PINs and malformed hashes. Many cases pass a
 * fixed salt and a low iteration count to `hashPin`, which makes the result repeatable and quick
 * to compute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPin, pinAdulto, pinCoincide } from './pin';

const sal = new Uint8Array(16).fill(7);

describe('hash del PIN', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  it('lleva esquema, iteraciones y sal; nunca los dígitos; cada hash nuevo tiene su propia sal', async () => {
    const h = await hashPin('4826');
    expect(h).toMatch(/^pbkdf2-sha256\$100000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(h).not.toContain('4826');
    expect(await hashPin('4826')).not.toBe(h);
  });

  it('da el mismo resultado con WebCrypto y sin ella (vistas web que no son contexto seguro)', async () => {
    const conSutil = await hashPin('1234', sal, 1000);
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a });
    expect(await hashPin('1234', sal, 1000)).toBe(conSutil);
    // a known PBKDF2-HMAC-SHA256 vector (RFC 7914 section 11)
    const vector = await hashPin('passwd', new TextEncoder().encode('salt'), 1);
    expect(vector.split('$')[3]).toBe('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc');
  });

  it.each([
    ['4826', true],
    ['4827', false],
    ['', false],
  ])('el PIN %s coincide: %s', async (pin, sí) => {
    expect(await pinCoincide(pin, await hashPin('4826', sal, 1000))).toBe(sí);
  });

  // Two cases have too few parts and one has five; the others break the salt's hex, the scheme or
  // the minimum of one iteration.
  it.each(['', '4826', 'pbkdf2-sha256$1000$zz$00', 'sha1$1000$0707$00', 'pbkdf2-sha256$0$0707$00', 'pbkdf2-sha256$1000$0707$00$x'])(
    'un hash ilegible no coincide con nada: %s',
    async (hash) => expect(await pinCoincide('4826', hash)).toBe(false),
  );

  it('sin PIN guardado, el del PIN de fábrica (un ajuste), calculado una vez por corrida', async () => {
    const a = await pinAdulto(null);
    // Fresh salts would make two hashes differ, so equality proves the stored promise was reused.
    expect(await pinAdulto('  ')).toBe(a);
    expect(await pinCoincide('4826', a)).toBe(true);
    expect(await pinAdulto('pbkdf2-sha256$1$00$00')).toBe('pbkdf2-sha256$1$00$00');
  });
});
