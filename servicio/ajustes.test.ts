/*
 * Checks how `ajustes` turns environment variables into the service's settings. Each test passes
 * its own object in place of `process.env`, so results do not depend on the machine. Tables cover
 * single values accepted or refused with their message, and two whole-object comparisons cover the
 * defaults and the unit conversions.
 */
import { describe, expect, it } from 'vitest';
import { ajustes } from './ajustes';

describe('ajustes del servicio', () => {
  // An unset variable takes the default of 200, while '5' arrives as text and must come back as
  // the number 5.
  it.each([
    [undefined, 200],
    ['', 200],
    ['5', 5],
    ['100000', 100000],
  ])('QV_REGISTROS_POR_DIRECCION=%s da %i registros por dirección', (valor, esperado) => {
    expect(ajustes({ QV_REGISTROS_POR_DIRECCION: valor }).registrosPorDireccion).toBe(esperado);
  });

  // '0' and '-3' fall below 1, '1.5' is not whole and 'muchos' becomes NaN; all four end in the
  // same message.
  it.each(['0', '-3', '1.5', 'muchos'])('QV_REGISTROS_POR_DIRECCION=%j no arranca, con su texto', (valor) => {
    expect(() => ajustes({ QV_REGISTROS_POR_DIRECCION: valor })).toThrow('QV_REGISTROS_POR_DIRECCION debe ser un número entero mayor que cero.');
  });

  it('sin QV_BD los datos van en SQLite; con ella, en esa base de PostgreSQL', () => {
    expect(ajustes({}).bd).toBeUndefined();
    expect(ajustes({ QV_BD: 'postgres://quivel@127.0.0.1:5432/quivel' }).bd).toBe('postgres://quivel@127.0.0.1:5432/quivel');
  });

  it('los topes de reportes, la caducidad y el proxy tienen valores por omisión y se leen en sus unidades', () => {
    // `toMatchObject` compares only the keys listed, so new settings do not break this test.
    expect(ajustes({})).toMatchObject({
      paqueteMaxBytes: 128 * 1024,
      reportesPorHora: 60,
      cuotaReportesBytes: 5 * 1024 * 1024,
      retencionReportesMs: 30 * 86_400_000,
      sinUsoMs: 30 * 86_400_000,
      detrasDeProxy: 0,
    });
    // Variables are given in KB, MB and days but come back in bytes and milliseconds: '16' KB is
    // 16,384 bytes and '7' days is 604,800,000 ms.
    expect(
      ajustes({
        QV_REPORTE_MAX_KB: '16',
        QV_REPORTES_POR_HORA: '6',
        QV_REPORTES_MB_POR_DISPOSITIVO: '2',
        QV_REPORTES_DIAS: '7',
        QV_DIAS_SIN_USO: '90',
        QV_DETRAS_DE_PROXY: '1',
      }),
    ).toMatchObject({
      paqueteMaxBytes: 16 * 1024,
      reportesPorHora: 6,
      cuotaReportesBytes: 2 * 1024 * 1024,
      retencionReportesMs: 7 * 86_400_000,
      sinUsoMs: 90 * 86_400_000,
      detrasDeProxy: 1,
    });
  });

  // The proxy count has its own message because 0 is valid there; 'sí' fails as NaN, and the
  // `mysql:` address fails on its scheme.
  it.each([
    ['QV_REPORTE_MAX_KB', '0', 'QV_REPORTE_MAX_KB debe ser un número entero mayor que cero.'],
    ['QV_REPORTES_DIAS', 'un mes', 'QV_REPORTES_DIAS debe ser un número entero mayor que cero.'],
    ['QV_DETRAS_DE_PROXY', 'sí', 'QV_DETRAS_DE_PROXY debe ser 0 o el número de proxies delante del servicio.'],
    ['QV_BD', 'mysql://a@b/c', 'QV_BD debe ser la dirección de PostgreSQL: postgres://usuario@servidor/base.'],
  ])('%s=%j no arranca, con su texto', (nombre, valor, texto) => {
    expect(() => ajustes({ [nombre]: valor })).toThrow(texto);
  });
});
