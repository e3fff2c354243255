// Playlist links carry the line's user name and password: they are kept encrypted at rest with a key that
// lives in its own file, readable only by its owner. The key's id (a short hash of it) is stored beside each
// sealed link, so that a lost or swapped key file is noticed at start instead of at the first reading.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { abiertoAOtros, avisar } from './permisos';

export interface Cifra {
  /** The key's id: it names the key without giving it away. */
  id: string;
  cifrar(texto: string): string;
  descifrar(guardado: string): string;
}

/** Reads the key file, creating it (mode 600) when it does not exist. */
export function abrirCifra(archivo: string): Cifra {
  if (!existsSync(archivo)) {
    mkdirSync(dirname(archivo), { recursive: true, mode: 0o700 });
    writeFileSync(archivo, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  }
  if (abiertoAOtros(archivo)) avisar(`otros usuarios pueden leer la llave ${archivo}; déjala solo para su dueño (chmod 600).`);
  const clave = Buffer.from(readFileSync(archivo, 'utf8').trim(), 'hex');
  if (clave.length !== 32) throw new Error(`La clave de ${archivo} no es válida: deben ser 64 dígitos hexadecimales.`);
  return {
    id: createHash('sha256').update(clave).digest('hex').slice(0, 16),
    cifrar(texto) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', clave, iv);
      const cuerpo = Buffer.concat([c.update(texto, 'utf8'), c.final()]);
      return 'v1:' + Buffer.concat([iv, c.getAuthTag(), cuerpo]).toString('base64');
    },
    descifrar(guardado) {
      const b = Buffer.from(guardado.replace(/^v1:/, ''), 'base64');
      const d = createDecipheriv('aes-256-gcm', clave, b.subarray(0, 12));
      d.setAuthTag(b.subarray(12, 28));
      return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
    },
  };
}
