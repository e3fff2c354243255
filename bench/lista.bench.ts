// The playlist parse on the 250,000-entry demo playlist: our streaming parse (64 KB chunks through the
// reader, the parser, the merge of repeats and the filler covers) beside the npm parsers given the whole text,
// the floor (streaming decode and line cutting alone) and the least a parser must do beyond it (the floor
// plus a kept name and address per entry, see lista-proceso). Each contender runs VECES times, each time in a
// fresh process of plain Node, so that wall time and peak memory (maximum resident set) are its own.
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { crearCatalogo } from '../demo/generador';
import { textoLista } from '../demo/m3u';
import { enTrozos } from '../demo/trozos';

const ENTRADAS = 250_000;
const VECES = Number(process.env.VECES ?? 3);
const CONTENDIENTES = ['piso', 'minimo', 'quivel', 'iptv-playlist-parser', '@iptv/playlist'] as const;

interface Vuelta {
  entradas: number;
  ms: number;
  picoMb: number;
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function escribirLista(archivo: string): Promise<void> {
  const salida = createWriteStream(archivo);
  const forma = { origen: 'http://127.0.0.1:8090', usuario: 'demo', clave: 'demo2024', tipo: 'm3u_plus', salida: 'hls' } as const;
  for (const trozo of enTrozos(textoLista(crearCatalogo({ entradas: ENTRADAS }), forma))) {
    if (!salida.write(trozo)) await new Promise<void>((listo) => salida.once('drain', () => listo()));
  }
  await new Promise<void>((listo, falla) => salida.end((e?: Error | null) => (e ? falla(e) : listo())));
}

const carpeta = mkdtempSync(join(tmpdir(), 'qv-bench-lista-'));
// Inside the project, so that the bundle finds the peers in node_modules.
const cache = join('node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const carpetaPrograma = mkdtempSync(join(cache, 'qv-bench-lista-'));
try {
  const lista = join(carpeta, 'lista.m3u');
  await escribirLista(lista);
  const programa = join(carpetaPrograma, 'lista-proceso.mjs');
  // Plain JavaScript: a TypeScript loader in the process would add its own memory to every figure.
  buildSync({
    entryPoints: ['bench/lista-proceso.ts'],
    outfile: programa,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });

  const medidas = new Map<string, { ms: number; picoMb: number; entradas: number }>();
  for (const cual of CONTENDIENTES) {
    const vueltas: Vuelta[] = [];
    for (let i = 0; i < VECES; i++) {
      const r = spawnSync(process.execPath, [programa, cual, lista], { encoding: 'utf8' });
      if (r.status !== 0) throw new Error(`${cual} falló: ${r.stderr}`);
      vueltas.push(JSON.parse(r.stdout.trim().split('\n').at(-1) ?? '') as Vuelta);
    }
    medidas.set(cual, {
      ms: mediana(vueltas.map((v) => v.ms)),
      picoMb: mediana(vueltas.map((v) => v.picoMb)),
      entradas: vueltas[0].entradas,
    });
  }

  const m = (c: (typeof CONTENDIENTES)[number]) => medidas.get(c)!;
  const pares = ['iptv-playlist-parser', '@iptv/playlist'] as const;
  const masRapido = Math.min(...pares.map((p) => m(p).ms));
  const masLigero = Math.min(...pares.map((p) => m(p).picoMb));
  const r1 = (x: number) => Math.round(x * 10) / 10;
  const r2 = (x: number) => Math.round(x * 100) / 100;
  const filas = [
    { grupo: 'lista', medida: 'tamaño de la lista', valor: r1(statSync(lista).size / 1_048_576), unidad: 'MB' },
    ...CONTENDIENTES.flatMap((c) => [
      { grupo: 'lista', medida: `${c}: tiempo`, valor: r1(m(c).ms), unidad: 'ms' },
      { grupo: 'lista', medida: `${c}: memoria pico`, valor: r1(m(c).picoMb), unidad: 'MB' },
    ]),
    { grupo: 'lista', medida: 'quivel: entradas leídas', valor: m('quivel').entradas, unidad: 'n' },
    { grupo: 'lista', medida: 'quivel / par más rápido (tiempo)', valor: r2(m('quivel').ms / masRapido), unidad: '×' },
    { grupo: 'lista', medida: 'quivel / par más ligero (memoria)', valor: r2(m('quivel').picoMb / masLigero), unidad: '×' },
    { grupo: 'lista', medida: 'quivel / piso (tiempo)', valor: r2(m('quivel').ms / m('piso').ms), unidad: '×' },
    { grupo: 'lista', medida: 'minimo / piso (tiempo)', valor: r2(m('minimo').ms / m('piso').ms), unidad: '×' },
  ];
  for (const p of pares) if (m(p).entradas !== m('quivel').entradas) console.log(`Aviso: ${p} leyó ${m(p).entradas} entradas.`);
  console.table(filas);
  console.log(`RESULTADO ${JSON.stringify(filas)}`);
} finally {
  rmSync(carpeta, { recursive: true, force: true });
  rmSync(carpetaPrograma, { recursive: true, force: true });
}
