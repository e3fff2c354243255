// Build flag: "tienda" in the store build, empty in the sideloaded build. Read defensively: the benchmarks and
// the checks of modules without DOM load the screens that read it in plain Node, where there is no build env.
export const QV_MODO: string = import.meta.env?.VITE_QV_MODO ?? '';
