// The bridge script the host hands to its page, before the app's own modules run. The plugin secret is not
// in this script (any web page may include a script from loopback): it travels in the served index page,
// which no other origin can read, and the script takes it from there. The profile id keeps this browser
// profile's files apart from those of other profiles on the same computer.
export const PUENTE = `(function () {
  var meta = document.querySelector('meta[name="qv-clave"]');
  var clave = meta ? meta.getAttribute('content') : '';
  if (meta) meta.remove();
  var perfil = leerPerfil();
  var oyentesRed = new Set();
  var oyentesActualiza = new Set();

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

  async function pedir(ruta, datos) {
    try {
      return await fetch(ruta, {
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
    var e = new Error(d.error || 'El anfitrión respondió ' + r.status + '.');
    if (d.code) e.code = d.code;
    return e;
  }
  async function llamar(ruta, datos) {
    var r = await pedir(ruta, datos);
    if (!r.ok) throw await rechazo(r);
    return r.json();
  }
  // The reply is one JSON line per progress report, then the result or the error.
  async function enLineas(ruta, o, oyentes) {
    var r = await pedir(ruta, o);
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

  function escuchar(oyentes) {
    return function (evento, fn) {
      if (evento === 'avance') oyentes.add(fn);
      return { remove: function () { oyentes.delete(fn); } };
    };
  }

  var red = {
    bajar: function (o) { return enLineas('/qv-red/bajar', o, oyentesRed); },
    info: function (o) { return llamar('/qv-red/info', o); },
    borrar: function () { return llamar('/qv-red/borrar').then(function () {}); },
    addListener: escuchar(oyentesRed),
  };
  // Updates of the app itself: the host unpacks a checked package beside the running build and, on
  // "instalar", serves it from then on; the page then starts again on it. A computer asks no permission.
  var actualiza = {
    info: function () { return llamar('/qv-actualiza/info'); },
    bajar: function (o) { return enLineas('/qv-actualiza/bajar', o, oyentesActualiza).then(function () {}); },
    instalar: function () {
      return llamar('/qv-actualiza/instalar').then(function (r) {
        setTimeout(function () { location.reload(); }, 0);
        return r;
      });
    },
    abrirPermiso: function () { return Promise.resolve(); },
    addListener: escuchar(oyentesActualiza),
  };
  // A computer under the television (the host started as a TV) says so, as a TV's own shell would.
  var marcaTele = document.querySelector('meta[name="qv-tele"]');
  var plugins = clave ? { Red: red, Actualiza: actualiza } : {};
  if (marcaTele) {
    plugins.Pantalla = {
      info: function () { return Promise.resolve({ tipo: 'tele', tele: true }); },
      orientacion: function () { return Promise.resolve(); },
    };
  }
  // The computer's folders, drives and home servers; its own player only when the host was given one.
  var marcaMedios = document.querySelector('meta[name="qv-medios"]');
  if (marcaMedios) {
    plugins.Medios = {};
    ['permisoArchivos', 'volumenes', 'listar', 'buscarDlna', 'explorarDlna', 'buscarCamaras', 'flujosCamara', 'buscarSmb', 'explorarSmb', 'reproducir'].forEach(function (op) {
      plugins.Medios[op] = function (o) { return llamar('/qv-medios/' + op, o); };
    });
  }
  window.QVNativo = {
    plugins: plugins,
    // A computer has no system Back key: the keyboard's and the mouse's stand for it.
    escritorio: true,
    // without a player program, films stay in the page's player instead of a hand-off that can only fail
    reproductor: Boolean(marcaMedios) && marcaMedios.getAttribute('content') === 'reproductor',
    rutaLocal: function (ruta) {
      return '/qv-red/archivo?ruta=' + encodeURIComponent(ruta) + '&perfil=' + perfil + '&clave=' + encodeURIComponent(clave);
    },
  };
})();
`;
