// The engine's language tables, loaded ahead in small steps. The first date, number or sort of a session
// loads them all at once: one task of about 120 ms on a TV stick, felt as a stuck key when it falls on the
// first guide time or the line's status. Asking each service which locales it knows loads them a part at a
// time (in Chromium at a quarter of the CPU, no part above about 80 ms), each part in a background task.
import { cederAlFondo } from './ceder';

const LOCALE = 'es-MX';

const PASOS: (() => unknown)[] = [
  () => new Intl.Locale(LOCALE).maximize(),
  () => Intl.Collator.supportedLocalesOf(LOCALE),
  () => Intl.ListFormat.supportedLocalesOf(LOCALE),
  () => Intl.RelativeTimeFormat.supportedLocalesOf(LOCALE),
  () => Intl.DisplayNames.supportedLocalesOf(LOCALE),
  () => Intl.NumberFormat.supportedLocalesOf(LOCALE),
  () => Intl.DateTimeFormat.supportedLocalesOf(LOCALE),
];

/** Loads the tables a step per background task; an engine without one of the services skips that step. */
export async function prepararIdioma(): Promise<void> {
  for (const paso of PASOS) {
    await cederAlFondo();
    try {
      paso();
    } catch {
      // Older engines lack some services: the tables then load at their first use, as they always did.
    }
  }
}
