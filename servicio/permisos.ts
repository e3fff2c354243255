// The data folder holds device tokens (hashed), sealed links and their key: only the service's own user may
// read it. What the service creates is owner-only; what it finds open to others it reports on stderr, since
// the folder or the key file may be one the distributor chose and shares on purpose.
import { statSync } from 'node:fs';

/** Whether other users (group or anyone) have any access to the path. */
export const abiertoAOtros = (ruta: string): boolean => (statSync(ruta).mode & 0o077) !== 0;

/** A warning for the distributor, on stderr. */
export function avisar(texto: string): void {
  process.stderr.write(`Aviso: ${texto}\n`);
}
