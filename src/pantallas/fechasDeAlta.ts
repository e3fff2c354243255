// The dates of addition that «Agregados primero» needs, asked to the panel the first time with the status
// panel telling how far they reached; it closes by itself shortly after success.
import { cargarFechas } from '../catalogo/seriesDelCatalogo';
import { abrirAjustes, cerrarAjustesEn, setEstado } from '../ajustes/pantalla';

const CERRAR_MS = 1_200;

/** Whether the dates are on the catalogue now; a failure is told in the open status panel. */
export async function pedirFechasDeAlta(): Promise<boolean> {
  setEstado('Pidiéndole al panel las fechas de alta…');
  abrirAjustes();
  try {
    const listo = await cargarFechas();
    if (listo) {
      const { tono, fuerte = '', texto = '' } = listo;
      setEstado([{ tono, texto: fuerte }, { texto: ` ${texto}` }]);
      cerrarAjustesEn(CERRAR_MS);
    }
    return true;
  } catch (e) {
    setEstado([{ tono: 'err', texto: 'No se pudieron traer las fechas:' }, { texto: ` ${(e as Error).message}` }]);
    return false;
  }
}
