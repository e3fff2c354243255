// Build flag: "tienda" in the store build, empty in the sideloaded build.
export const QV_MODO: string = import.meta.env.VITE_QV_MODO ?? '';
