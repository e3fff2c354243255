// Work in slices: the same answer at once or in slices, and the thread handed back only once the budget is spent.
import { describe, expect, it, vi } from 'vitest';
import { cederAlFondo, crearReloj, deUnaVez, enTrozos, relojDeFondo } from './ceder';

/**
 * Yields after each addition, so a run has as many places to pause as numbers to add.
 */
function* sumar(hasta: number): Generator<void, number> {
  let total = 0;
  for (let i = 1; i <= hasta; i++) {
    total += i;
    yield;
  }
  return total;
}

describe('en trozos', () => {
  it('da lo mismo de una vez que en trozos, y en trozos deja correr a los demás entre uno y otro', async () => {
    let otros = 0;
    const reloj = setInterval(() => otros++, 0);
    // A budget of 0 is spent at every check, so the thread is handed back after each of the 50
    // steps and the interval gets its turns.
    expect(await enTrozos(sumar(50), crearReloj(0))).toBe(deUnaVez(sumar(50)));
    clearInterval(reloj);
    expect(otros).toBeGreaterThan(0);
  });

  it('el reloj cede solo cuando se acabó el presupuesto, y vuelve a contar desde ahí', async () => {
    const ahora = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const reloj = crearReloj(40);
    // 39 ms of 40 gone: `quizas` gives undefined, not a promise. At exactly 40 the budget counts
    // as spent.
    ahora.mockReturnValue(1039);
    expect(reloj.quizas()).toBeUndefined();
    ahora.mockReturnValue(1040);
    expect(reloj.vencido()).toBe(true);
    await reloj.quizas();
    // The clock still reads 1040, but the slice now starts there, so 0 ms have gone by.
    expect(reloj.vencido()).toBe(false);
    ahora.mockRestore();
  });

  it('lo que nadie espera cede con prioridad de fondo donde la hay, y si no con un temporizador', async () => {
    const postTask = vi.fn<(f: () => void, o: { priority: string }) => Promise<void>>(async (f) => f());
    // Both methods are present, so this also shows that background work picks `postTask` over
    // `yield`.
    vi.stubGlobal('scheduler', { yield: async () => {}, postTask });
    const ahora = vi.spyOn(performance, 'now').mockReturnValue(0);
    const reloj = relojDeFondo();
    // 100 ms is well past the background budget of 30.
    ahora.mockReturnValue(100);
    await reloj.quizas();
    expect(postTask.mock.calls.map((c) => c[1])).toEqual([{ priority: 'background' }]);
    ahora.mockRestore();
    vi.unstubAllGlobals();
    // With no scheduler, even on an engine that has its own, the timer is the only way left to
    // yield.
    vi.stubGlobal('scheduler', undefined);
    const temporizador = vi.spyOn(globalThis, 'setTimeout');
    await cederAlFondo();
    expect(temporizador).toHaveBeenCalledTimes(1);
    temporizador.mockRestore();
    vi.unstubAllGlobals();
  });
});
