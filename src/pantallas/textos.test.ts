import { describe, expect, it } from 'vitest';
import { iniciales, tituloCapitulo, tituloLimpio } from './textos';

describe('iniciales', () => {
  it.each([
    ['HBO MAX', 'HM'],
    ['Canal 5', 'C5'],
    ['24/7 HBO MAX-01', 'HM'],
    ['A&E', 'A&E'],
    ['Univision', 'UNI'],
    ['★★★', '★'],
    ['   ', '?'],
    ['', '?'],
    ['MX | Azteca Uno HD', 'AU'],
    ['101: ESPN 2 FHD', 'E2'],
    ['Discovery [LAT] (Respaldo)', 'DIS'],
    ['TV Azteca 7', 'A7'],
    ['Canal 22.1', 'C2'],
    ['3. Telemundo', 'TEL'],
    ['ñandú tv', 'AND'],
    ['FOX_SPORTS_2', 'FS'],
    ['<img src=x onerror=alert(1)>', '<S'],
  ])('%j → %s', (nombre, r) => expect(iniciales(nombre)).toBe(r));
});

describe('tituloCapitulo', () => {
  it.each([
    ['Casa de Papel S01E01 - Efectuar lo acordado', 'Efectuar lo acordado'],
    ['Dark s2 e10 – El fin', 'El fin'],
    ['Serie S01E01: Piloto', 'Piloto'],
    ['Serie S01E01 Piloto S01E02', 'Piloto S01E02'],
    ['Serie S01E01', ''],
    ['  Un título sin marca  ', 'Un título sin marca'],
    ['Game S03E005—Fuego', 'Fuego'],
  ])('%j → %j', (t, r) => expect(tituloCapitulo(t)).toBe(r));
});

describe('tituloLimpio', () => {
  it.each([
    ['Rescate (LAT)', 'Rescate'],
    ['Rescate (lat) (Sub)', 'Rescate'],
    ['Rescate (2024) (VOSE)', 'Rescate (2024)'],
    ['Rescate CAM (2024)', 'Rescate (2024)'],
    ['Rescate (2024) TS', 'Rescate (2024)'],
    ['Rescate CAM  ', 'Rescate'],
    ['Rescate (4K) CAM', 'Rescate'],
    ['Rescate CAM [4K]', 'Rescate CAM [4K]'],
    ['Rescate cam (2024)', 'Rescate cam (2024)'],
    ['CAMARA Oculta (2019)', 'CAMARA Oculta (2019)'],
    ['Los TS del barrio', 'Los TS del barrio'],
    ['El Juego (Parte 2) (2021)', 'El Juego (Parte 2) (2021)'],
    ['Rescate (LATINO)', 'Rescate (LATINO)'],
    ['  Dos   espacios  (FHD)  ', 'Dos espacios'],
  ])('%j → %j', (t, r) => expect(tituloLimpio(t)).toBe(r));
});
