/*
 * Checks the DLNA client in two halves: its parsers on fixed texts, then the search and the
 * browsing against small servers on loopback. The sample texts follow the path of a real exchange:
 * a search answer carries the description's address, the description carries the control address,
 * and a Browse answer carries the folder's entries. The loopback half shares its HTTP servers, its
 * UDP responders and the `pedidos` list, all prepared before its tests; a test that counts
 * requests has to empty that list first.
 */
import { createSocket, type Socket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buscarServidores, explorarServidor, leerDescripcion, leerDidl, leerRespuestaSsdp } from './dlna';

// An answer as a home server sends it to a search.
const RESPUESTA = (ubicacion: string, st = 'urn:schemas-upnp-org:device:MediaServer:1') =>
  [
    'HTTP/1.1 200 OK',
    'CACHE-CONTROL: max-age=1800',
    'EXT:',
    `LOCATION: ${ubicacion}`,
    'SERVER: Linux/6.1 UPnP/1.0 Servidor/1.0',
    `ST: ${st}`,
    'USN: uuid:0bdc3a6e-0000-4000-8000-00aabbccddee::urn:schemas-upnp-org:device:MediaServer:1',
    '',
    '',
  ].join('\r\n');

/**
 * ConnectionManager comes first so that the control address must be chosen by service type, not by
 * position. Without `base` the URLBase element is left out altogether.
 */
const DESCRIPCION = (base = '') => `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">${base ? `<URLBase>${base}</URLBase>` : ''}
  <device><deviceType>urn:schemas-upnp-org:device:MediaServer:1</deviceType>
    <friendlyName>NAS de la sala</friendlyName><modelName>Caja 2000</modelName>
    <serviceList>
      <service><serviceType>urn:schemas-upnp-org:service:ConnectionManager:1</serviceType><controlURL>/cm</controlURL></service>
      <service><serviceType>urn:schemas-upnp-org:service:ContentDirectory:1</serviceType><controlURL>/ctl/cd</controlURL></service>
    </serviceList>
  </device>
</root>`;

/**
 * Each entry tries one rule: v1 offers an rtsp address before its http one, f1 is an image, c2 is
 * an empty folder and a2 has only a file: address.
 */
const DIDL = `<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/">
<item id="v1" parentID="0"><dc:title>Película &amp; más</dc:title><upnp:class>object.item.videoItem.movie</upnp:class>
  <res protocolInfo="rtsp-rtp-udp:*:video/mp4:*">rtsp://10.0.0.5/v1</res>
  <res size="123456" protocolInfo="http-get:*:video/mp4:*">http://10.0.0.5:8200/MediaItems/1.mp4</res></item>
<container id="c1" parentID="0" childCount="12"><dc:title>Series</dc:title><upnp:class>object.container.storageFolder</upnp:class></container>
<item id="f1" parentID="0"><dc:title>Foto</dc:title><upnp:class>object.item.imageItem.photo</upnp:class><res>http://10.0.0.5:8200/1.jpg</res></item>
<container id="c2" parentID="0" childCount="0"><dc:title>Vacía</dc:title><upnp:class>object.container</upnp:class></container>
<item id="a1" parentID="0"><dc:title>Canción</dc:title><upnp:class>object.item.audioItem.musicTrack</upnp:class><res size="4000">http://10.0.0.5:8200/MediaItems/2.mp3</res></item>
<item id="a2" parentID="0"><dc:title>Sin dirección web</dc:title><upnp:class>object.item.audioItem</upnp:class><res>file:///etc/passwd</res></item>
</DIDL-Lite>`;

/**
 * The ampersand goes first; replaced last, it would turn the &lt; already made from "<" into
 * &amp;lt;.
 */
const escapar = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * The listing travels as escaped text inside Result, so its own entities are escaped twice: the
 * title's &amp; is sent as &amp;amp; and has to be decoded once for the envelope and once for the
 * listing.
 */
const BROWSE = (didl: string, devueltos: number, total: number) => `<?xml version="1.0" encoding="utf-8"?>
<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:BrowseResponse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">
<Result>${escapar(didl)}</Result><NumberReturned>${devueltos}</NumberReturned><TotalMatches>${total}</TotalMatches><UpdateID>1</UpdateID>
</u:BrowseResponse></s:Body></s:Envelope>`;

describe('respuestas de servidores DLNA', () => {
  // Only the first text may give an address. The others break one condition each: the device type
  // in ST, the status line, and the LOCATION header, which is removed whole and not just left
  // empty.
  it.each([
    ['una respuesta de servidor multimedia', RESPUESTA('http://10.0.0.5:8200/rootDesc.xml'), 'http://10.0.0.5:8200/rootDesc.xml'],
    ['otra clase de aparato', RESPUESTA('http://10.0.0.9/d.xml', 'urn:schemas-upnp-org:device:InternetGatewayDevice:1'), null],
    ['un aviso que no es respuesta', RESPUESTA('http://10.0.0.5/d.xml').replace('HTTP/1.1 200 OK', 'NOTIFY * HTTP/1.1'), null],
    ['una respuesta sin dirección', RESPUESTA('').replace('LOCATION: \r\n', ''), null],
  ])('%s', (_, texto, esperado) => {
    expect(leerRespuestaSsdp(texto)).toBe(esperado);
  });

  it('lee nombre, modelo y la dirección de control, con y sin URLBase', () => {
    // The control address /ctl/cd is relative and is resolved against the address the description
    // came from, which keeps port 8200.
    expect(leerDescripcion(DESCRIPCION(), 'http://10.0.0.5:8200/rootDesc.xml')).toEqual({
      nombre: 'NAS de la sala',
      modelo: 'Caja 2000',
      control: 'http://10.0.0.5:8200/ctl/cd',
    });
    // When URLBase is present it wins over the description's own address: port 9000, not 8200.
    expect(leerDescripcion(DESCRIPCION('http://10.0.0.5:9000/'), 'http://10.0.0.5:8200/d.xml')?.control).toBe('http://10.0.0.5:9000/ctl/cd');
    // With no ContentDirectory service there is nothing to browse, so the whole description gives
    // null.
    expect(leerDescripcion(DESCRIPCION().replace(/ContentDirectory/g, 'Otro'), 'http://10.0.0.5/d.xml')).toBeNull();
  });

  it('deja carpetas, videos y canciones en el orden del servidor, cada uno con su dirección web', () => {
    // Six entries go in and four come out: the photo and the song without a web address are
    // dropped, while the empty folder stays with `hijos` 0.
    expect(leerDidl(DIDL)).toEqual([
      { id: 'v1', titulo: 'Película & más', url: 'http://10.0.0.5:8200/MediaItems/1.mp4', carpeta: false, hijos: 0, tipo: 'video', tamano: 123456 },
      { id: 'c1', titulo: 'Series', url: '', carpeta: true, hijos: 12, tipo: '', tamano: 0 },
      { id: 'c2', titulo: 'Vacía', url: '', carpeta: true, hijos: 0, tipo: '', tamano: 0 },
      { id: 'a1', titulo: 'Canción', url: 'http://10.0.0.5:8200/MediaItems/2.mp3', carpeta: false, hijos: 0, tipo: 'audio', tamano: 4000 },
    ]);
  });
});

describe('búsqueda y exploración en loopback', () => {
  let http: Server;
  let otro: Server;
  let base = '';
  const pedidos: string[] = [];
  const respondedores: Socket[] = [];

  /** A responder of the search group that answers every search with these description addresses. */
  function respondedor(ubicaciones: () => string[]): Promise<void> {
    // `reuseAddr` lets both responders, and another DLNA program on this computer, share port
    // 1900.
    const s = createSocket({ type: 'udp4', reuseAddr: true });
    respondedores.push(s);
    s.on('message', (m, desde) => {
      // The group's port also receives messages that are not searches, and those must get no
      // answer.
      if (!m.toString().startsWith('M-SEARCH')) return;
      // The answer goes straight to the address and port that asked, not to the group.
      for (const u of ubicaciones()) s.send(RESPUESTA(u), desde.port, desde.address);
    });
    return new Promise((listo) =>
      s.bind(1900, () => {
        // Joins the group on the loopback interface, the same address the search test passes to
        // `buscarServidores`.
        s.addMembership('239.255.255.250', '127.0.0.1');
        listo();
      }),
    );
  }

  beforeAll(async () => {
    // Two pages of one folder: the Browse goes on until the total is reached.
    const paginas = [BROWSE(DIDL.replace(/<container[\s\S]*?<\/container>\n/g, ''), 4, 6), BROWSE('<DIDL-Lite><container id="c9" childCount="1"><title>Más</title></container><item id="v9"><class>object.item.videoItem</class><title>Otra</title><res>http://10.0.0.5/9.mp4</res></item></DIDL-Lite>', 2, 6)];
    http = createServer((req, res) => {
      let cuerpo = '';
      req.on('data', (t) => (cuerpo += t));
      req.on('end', () => {
        if (req.url === '/rootDesc.xml') return res.end(DESCRIPCION());
        pedidos.push(cuerpo);
        // The first request starts at 0 and gets the first page; any other start, here 4, gets the
        // second.
        const desde = Number(/<StartingIndex>(\d+)</.exec(cuerpo)?.[1]);
        res.setHeader('content-type', 'text/xml');
        res.end(paginas[desde ? 1 : 0]);
      });
    });
    await new Promise<void>((listo) => http.listen(0, '127.0.0.1', listo));
    base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    // The same address is announced twice so that the search has to merge the repeats into one
    // server.
    await respondedor(() => [`${base}/rootDesc.xml`, `${base}/rootDesc.xml`]);
    // An answer that sends the host to another machine than the one that answered, where a server does live.
    otro = createServer((_, res) => res.end(DESCRIPCION().replace('NAS de la sala', 'Otra máquina')));
    await new Promise<void>((listo) => otro.listen(0, '127.0.0.2', listo));
    await respondedor(() => [`http://127.0.0.2:${(otro.address() as AddressInfo).port}/rootDesc.xml`]);
  });
  afterAll(() => {
    for (const s of respondedores) s.close();
    http.close();
    otro.close();
  });

  it('encuentra el servidor que contesta, una vez, y no sigue direcciones de otra máquina', async () => {
    const servidores = await buscarServidores(800, ['127.0.0.1']);
    // Another server on this machine's loopback (a test's minidlna) may answer too: only this test's count.
    expect(servidores.filter((s) => s.control.startsWith(base))).toEqual([{ nombre: 'NAS de la sala', modelo: 'Caja 2000', control: `${base}/ctl/cd` }]);
    // Looked for by name in the unfiltered list, because the filter by `base` above would hide
    // this server even if it had been found.
    expect(servidores.map((s) => s.nombre)).not.toContain('Otra máquina');
  });

  it('pide la carpeta página por página y escapa su id', async () => {
    // Emptied in place, since the HTTP handler keeps adding to this same array.
    pedidos.length = 0;
    const entradas = await explorarServidor(`${base}/ctl/cd`, 'a<b>&"c');
    // Without its folders the first page holds v1, f1, a1 and a2, of which only v1 and a1 are
    // kept; the second page adds c9 and v9.
    expect(entradas.map((e) => e.id)).toEqual(['v1', 'a1', 'c9', 'v9']);
    expect(pedidos).toHaveLength(2);
    expect(pedidos[0]).toContain('<ObjectID>a&lt;b&gt;&amp;&quot;c</ObjectID>');
    // The next page starts at 4, the number the server says it returned, not at 2, the number of
    // entries kept. Counting the kept ones would ask for part of the page again.
    expect(pedidos[1]).toContain('<StartingIndex>4</StartingIndex>');
  });

  it('un servidor que no contesta da su frase', async () => {
    // Nothing is expected to listen on this loopback port, so the connection fails and the error
    // must become the phrase for the user.
    await expect(explorarServidor('http://127.0.0.1:9/ctl', '0')).rejects.toThrow('El servidor no contestó.');
  });
});
