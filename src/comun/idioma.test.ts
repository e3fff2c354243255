/*
 * Checks that loading the language tables survives an engine lacking some services, by breaking
 * two steps and watching a later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepararIdioma } from './idioma';

describe('prepararIdioma', () => {
  afterEach(() => vi.restoreAllMocks());

  it('un motor sin alguno de los servicios sigue con los demás y no falla', async () => {
    // An older web view without Intl.DisplayNames, and one whose collator throws.
    vi.spyOn(Intl, 'DisplayNames', 'get').mockReturnValue(undefined as unknown as typeof Intl.DisplayNames);
    // This step comes before the `DisplayNames` one, so two separate failures precede the date
    // step.
    vi.spyOn(Intl.Collator, 'supportedLocalesOf').mockImplementation(() => {
      throw new RangeError('sin datos');
    });
    const fechas = vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf');
    await expect(prepararIdioma()).resolves.toBeUndefined();
    // Dates are the last step, so reaching it proves that neither failure ended the loop.
    expect(fechas).toHaveBeenCalledWith('es-MX');
  });
});
