// What the media operations of the desktop host share: their failure (a Spanish sentence the
// page shows as it is, with the code "AUTH" when a device refused the user name or password) and the
// hosts a password may be sent to.
import { esLocal } from '../src/fuentes/direcciones';

export class ErrorMedios extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The home network or this computer itself: the only hosts a camera's or a computer's password goes to. */
export function esDeCasa(host: string): boolean {
  return esLocal(host) || host === '127.0.0.1' || host === 'localhost';
}
