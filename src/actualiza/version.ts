// This copy's own version, fixed when the app is built: vite.config.ts takes it from package.json (or from
// QV_VERSION_CODIGO and QV_VERSION_NOMBRE) and also writes it into the build as qv-version.json, which the
// desktop host and its packages read. Read defensively: in plain Node (the benchmarks) there is no build env.
export interface VersionApp {
  codigo: number;
  nombre: string;
}

export const VERSION_APP: VersionApp = {
  codigo: Number(import.meta.env?.VITE_QV_VERSION_CODIGO) || 0,
  nombre: String(import.meta.env?.VITE_QV_VERSION_NOMBRE ?? ''),
};
