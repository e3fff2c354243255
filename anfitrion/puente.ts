// The bridge script the host hands to its page, before the app's own modules run. The plugin secret is not
// in this script (any web page may include a script from loopback): it travels in the served index page,
// which no other origin can read, and the script takes it from there. The profile id keeps this browser
// profile's files apart from those of other profiles on the same computer.
export const PUENTE = `(function () {
  var meta = document.querySelector('meta[name="qv-clave"]');
  var clave = meta ? meta.getAttribute('content') : '';
  if (meta) meta.remove();
  var perfil = leerPerfil();
  var oyentes = new Set();

  function leerPerfil() {
    var nuevo = Array.from(crypto.getRandomValues(new Uint8Array(16)), function (b) { return (b + 256).toString(16).slice(1); }).join('');
    try {
      var guardado = localStorage.getItem('qv.perfilAnfitrion');
      if (guardado && /^[0-9a-f]{32}$/.test(guardado)) return guardado;
      localStorage.setItem('qv.perfilAnfitrion', nuevo);
    } catch (e) {
      // without storage the files last as long as this page
    }
    return nuevo;
  }

  async function pedir(op, datos) {
    try {
      return await fetch('/qv-red/' + op, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-qv-clave': clave, 'x-qv-perfil': perfil },
        body: JSON.stringify(datos || {}),
      });
    } catch (e) {
      throw new Error('No hay conexión con el anfitrión.');
    }
  }
  async function rechazo(r) {
    var d = await r.json().catch(function () { return {}; });
    return new Error(d.error || 'El anfitrión respondió ' + r.status + '.');
  }
  async function llamar(op, datos) {
    var r = await pedir(op, datos);
    if (!r.ok) throw await rechazo(r);
    return r.json();
  }
  // The reply is one JSON line per progress report, then the result or the error.
  async function bajar(o) {
    var r = await pedir('bajar', o);
    if (!r.ok || !r.body) throw await rechazo(r);
    var lector = r.body.getReader();
    var decodificador = new TextDecoder();
    var resto = '';
    for (;;) {
      var parte;
      try {
        parte = await lector.read();
      } catch (e) {
        parte = { done: true };
      }
      if (parte.done) throw new Error('El anfitrión cortó la descarga.');
      resto += decodificador.decode(parte.value, { stream: true });
      var lineas = resto.split('\\n');
      resto = lineas.pop();
      for (var i = 0; i < lineas.length; i++) {
        if (!lineas[i]) continue;
        var m = JSON.parse(lineas[i]);
        if (m.avance) oyentes.forEach(function (fn) { try { fn(m.avance); } catch (e) { /* a listener's fault is its own */ } });
        else if (m.error) throw new Error(m.error);
        else if (m.fin) return m.fin;
      }
    }
  }

  var red = {
    bajar: bajar,
    info: function (o) { return llamar('info', o); },
    borrar: function () { return llamar('borrar').then(function () {}); },
    addListener: function (evento, fn) {
      if (evento === 'avance') oyentes.add(fn);
      return { remove: function () { oyentes.delete(fn); } };
    },
  };
  window.QVNativo = {
    plugins: clave ? { Red: red } : {},
    rutaLocal: function (ruta) {
      return '/qv-red/archivo?ruta=' + encodeURIComponent(ruta) + '&perfil=' + perfil + '&clave=' + encodeURIComponent(clave);
    },
  };
})();
`;
