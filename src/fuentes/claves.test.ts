// Passwords at rest: nothing readable in the store, old readable records still work and get encrypted,
// and a cipher moved to another list or tampered with gives nothing.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { guardarConClaves, leerConClaves } from './claves';

class Memoria {
  datos = new Map<string, string>();
  getItem = (k: string) => this.datos.get(k) ?? null;
  setItem = (k: string, v: string) => void this.datos.set(k, String(v));
  removeItem = (k: string) => void this.datos.delete(k);
}
const almacen = new Memoria();
Object.defineProperty(globalThis, 'localStorage', { value: almacen, configurable: true });

const CLAVE = 'mi clave@1';

describe('claves guardadas', () => {
  beforeEach(() => almacen.datos.clear());

  it('guarda sin la contraseña legible y la lee de vuelta', async () => {
    await guardarConClaves('qv.camaras', [{ id: 'a', usuario: 'admin', clave: CLAVE }, { id: 'b', usuario: '', clave: '' }]);
    const texto = almacen.getItem('qv.camaras')!;
    expect(texto).not.toContain('mi clave');
    expect(texto).toContain('"usuario":"admin"');
    expect(await leerConClaves('qv.camaras')).toEqual([
      { id: 'a', usuario: 'admin', clave: CLAVE },
      { id: 'b', usuario: '', clave: '' },
    ]);
  });

  it('lee un registro viejo con la contraseña legible y lo vuelve a guardar cifrado', async () => {
    almacen.setItem('qv.equipos', JSON.stringify([{ host: '192.168.1.10', usuario: 'ana', clave: CLAVE }]));
    expect(await leerConClaves('qv.equipos')).toEqual([{ host: '192.168.1.10', usuario: 'ana', clave: CLAVE }]);
    expect(almacen.getItem('qv.equipos')).not.toContain('mi clave');
    expect((await leerConClaves('qv.equipos'))[0].clave).toBe(CLAVE);
  });

  it('un cifrado pasado a otra lista o alterado no da nada', async () => {
    await guardarConClaves('qv.camaras', [{ clave: CLAVE }]);
    const guardado = JSON.parse(almacen.getItem('qv.camaras')!) as [{ clave: { iv: string; c: string } }];
    almacen.setItem('qv.equipos', JSON.stringify(guardado));
    expect((await leerConClaves('qv.equipos'))[0].clave).toBe('');
    // Another first sign: one cipher in 64 already begins with an A.
    const { c } = guardado[0].clave;
    guardado[0].clave.c = (c[0] === 'A' ? 'B' : 'A') + c.slice(1);
    almacen.setItem('qv.camaras', JSON.stringify(guardado));
    expect((await leerConClaves('qv.camaras'))[0].clave).toBe('');
  });

  it.each(['no es json', '{"a":1}', '[null, 3, "x"]'])('un valor ilegible %j da una lista vacía', async (texto) => {
    almacen.setItem('qv.camaras', texto);
    expect(await leerConClaves('qv.camaras')).toEqual([]);
  });
});
