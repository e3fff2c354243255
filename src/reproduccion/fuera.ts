// Handing an item to the player chosen in Settings: the app's native player or an installed app.
import { dialogo } from '../ajustes/dialogo';
import { leerLS } from '../comun/almacen';
import type { Item } from '../comun/tipos';
import { hayNativo, plugin } from '../plataforma/puente';
import { marcarVisto } from './historial';
import { elegirExterno, type Externo } from './reglas';

export const K_EXTERNO = 'qv-externo';

/** The id of the player in force. */
export function externo(): Externo['id'] {
  return enVigor().id;
}

const enVigor = () => elegirExterno(leerLS(K_EXTERNO), hayNativo());

/**
 * Hands the item to the player in force. True when nothing more is to be done here (handed over, store
 * opened, or the user cancelled); false when the item is to play in the built-in player.
 */
export async function abrirFuera(it: Item): Promise<boolean> {
  const e = enVigor();
  const medios = plugin('Medios');
  if (e.tipo === 'nativo' && medios) {
    try {
      await medios.reproducir({ items: [{ url: it.url, titulo: it.name || '' }] });
    } catch {
      return false;
    }
    marcarVisto(it.url, it.name);
    return true;
  }
  const app = plugin('Externo');
  if (e.tipo !== 'app' || !e.paquete || !app) return false;
  try {
    await app.abrir({ url: it.url, titulo: it.name || '', paquete: e.paquete });
    marcarVisto(it.url, it.name);
    return true;
  } catch {
    return preguntarSinApp(e, app.tienda.bind(app));
  }
}

async function preguntarSinApp(e: Externo, tienda: (o: { paquete: string }) => Promise<void>): Promise<boolean> {
  const r = await dialogo({
    titulo: `${e.nombre} no está instalado`,
    texto: 'Instálalo desde la tienda o elige otro reproductor en Ajustes.',
    opciones: [
      { id: 'tienda', txt: 'Abrir la tienda para instalarlo', on: true },
      { id: 'aqui', txt: 'Esta vez verlo en Quivel' },
    ],
  });
  if (r === 'aqui') return false;
  if (r === 'tienda') await tienda({ paquete: e.paquete! }).catch(() => undefined);
  return true;
}
