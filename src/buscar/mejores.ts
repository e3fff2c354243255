// The best `max` of many scored positions, without sorting them all: a heap whose root is the worst kept.
// Order: higher score first, the earlier position among equal scores.

export class Mejores {
  private puntos: number[] = [];
  private posiciones: number[] = [];

  constructor(private readonly max: number) {}

  /** Whether (puntos, posicion) would be kept. */
  cabe(puntos: number, posicion: number): boolean {
    if (this.puntos.length < this.max) return true;
    return this.max > 0 && this.peor(this.puntos[0], this.posiciones[0], puntos, posicion);
  }

  /** Keeps (puntos, posicion), letting the worst go when full; call only after `cabe`. */
  poner(puntos: number, posicion: number): void {
    if (this.puntos.length < this.max) {
      this.puntos.push(puntos);
      this.posiciones.push(posicion);
      this.subir(this.puntos.length - 1);
    } else {
      this.puntos[0] = puntos;
      this.posiciones[0] = posicion;
      this.bajar(0);
    }
  }

  /** The kept positions, best first. */
  enOrden(): number[] {
    const orden = this.puntos.map((_, i) => i);
    orden.sort((a, b) => this.puntos[b] - this.puntos[a] || this.posiciones[a] - this.posiciones[b]);
    return orden.map((i) => this.posiciones[i]);
  }

  private peor(pa: number, ia: number, pb: number, ib: number): boolean {
    return pa < pb || (pa === pb && ia > ib);
  }

  private esPeor(a: number, b: number): boolean {
    return this.peor(this.puntos[a], this.posiciones[a], this.puntos[b], this.posiciones[b]);
  }

  private cambiar(a: number, b: number): void {
    const { puntos, posiciones } = this;
    const p = puntos[a];
    puntos[a] = puntos[b];
    puntos[b] = p;
    const i = posiciones[a];
    posiciones[a] = posiciones[b];
    posiciones[b] = i;
  }

  private subir(i: number): void {
    while (i > 0) {
      const padre = (i - 1) >> 1;
      if (!this.esPeor(i, padre)) return;
      this.cambiar(i, padre);
      i = padre;
    }
  }

  private bajar(i: number): void {
    const n = this.puntos.length;
    for (;;) {
      const izquierdo = 2 * i + 1;
      let peor = i;
      if (izquierdo < n && this.esPeor(izquierdo, peor)) peor = izquierdo;
      if (izquierdo + 1 < n && this.esPeor(izquierdo + 1, peor)) peor = izquierdo + 1;
      if (peor === i) return;
      this.cambiar(i, peor);
      i = peor;
    }
  }
}
