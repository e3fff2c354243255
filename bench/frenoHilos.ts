// The DevTools protocol slows only a page's own thread: a worker of the page would run at the desktop's full
// speed and look free. This init script slows the page's workers by the same factor: each message a worker
// handles is followed by (factor − 1) times its own duration of busy waiting, and what it posts meanwhile
// leaves at the end, as from a thread that many times slower. Every worker the page starts gets it. Plain
// text, not a function: the bench's compiler wraps named functions in a helper the page does not have.
export function frenoDeHilos(factor: number): string {
  const envoltura = `
    const factor = ${factor};
    const enviar = self.postMessage.bind(self);
    let retenidos = null;
    self.postMessage = (m, t) => (retenidos ? retenidos.push([m, t]) : enviar(m, t));
    const esperar = (ms) => { const hasta = performance.now() + ms; while (performance.now() < hasta); };
    let propio = null;
    self.addEventListener('message', (e) => {
      if (!propio) return;
      retenidos = [];
      const desde = performance.now();
      try { propio.call(self, e); } finally {
        esperar((performance.now() - desde) * (factor - 1));
        const salen = retenidos;
        retenidos = null;
        const envio = performance.now();
        for (const [m, t] of salen) enviar(m, t);
        esperar((performance.now() - envio) * (factor - 1));
      }
    });
    Object.defineProperty(self, 'onmessage', { configurable: true, get: () => propio, set: (f) => { propio = f; } });
    importScripts(URL_HILO);`;
  return `(() => {
    const Original = window.Worker;
    const envoltura = ${JSON.stringify(envoltura)};
    window.Worker = class extends Original {
      constructor(url, opciones) {
        const texto = envoltura.replace('URL_HILO', JSON.stringify(new URL(String(url), location.href).href));
        super(URL.createObjectURL(new Blob([texto], { type: 'text/javascript' })), { ...opciones, type: 'classic' });
      }
    };
  })();`;
}
