// A small ONVIF camera for tests, on loopback: it answers WS-Discovery probes sent to its UDP port and the
// device and media calls the host makes, and checks the UsernameToken digest as a camera does.
import { createHash } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OpcionesCamara {
  usuario: string;
  clave: string;
  /** The RTSP addresses it gives for its profiles, in order. */
  flujos: string[];
  /** The host it names for its media service (a camera behind an address it does not know). */
  hostMedia?: string;
  /** Its clock's distance from ours, in ms. */
  desfase?: number;
}

const sobre = (cuerpo: string, cabecera = '') =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://www.w3.org/2003/05/soap-envelope" xmlns:tt="http://www.onvif.org/ver10/schema" xmlns:trt="http://www.onvif.org/ver10/media/wsdl" xmlns:tds="http://www.onvif.org/ver10/device/wsdl">${cabecera}<s:Body>${cuerpo}</s:Body></s:Envelope>`;
/**
 * Text of the first element with this local name under any prefix, up to the next `<`, or '' when
 * there is none. Entities stay undecoded: a user name with `&` would arrive as `&#38;` and not
 * match `op.usuario`.
 */
const valor = (xml: string, tag: string) => new RegExp(`<(?:\\w+:)?${tag}\\b[^>]*>([^<]*)<`).exec(xml)?.[1] ?? '';

export async function iniciarCamaraOnvif(op: OpcionesCamara) {
  // Filled before the digest check, so refused calls are listed too. The caller gets this same
  // array and sees later calls appear in it.
  const pedidos: string[] = [];
  const http = createServer((req, res) => {
    let xml = '';
    req.on('data', (d) => (xml += d));
    req.on('end', () => {
      // The first element inside the body names the call. The match needs the prefix `s` and no
      // space after `<s:Body>`, which is how `soap` writes its envelope.
      const accion = /<s:Body><(?:\w+:)?(\w+)/.exec(xml)?.[1] ?? '';
      pedidos.push(`${req.url} ${accion}`);
      const responder = (status: number, cuerpo: string) => res.writeHead(status, { 'content-type': 'application/soap+xml' }).end(sobre(cuerpo));
      const ahora = new Date(Date.now() + (op.desfase ?? 0));
      // Answered before the digest check, because the client asks for the time unsigned: it needs
      // the clock offset before it can sign.
      if (accion === 'GetSystemDateAndTime') {
        const u = ahora;
        return responder(
          200,
          `<tds:GetSystemDateAndTimeResponse><tds:SystemDateAndTime><tt:UTCDateTime><tt:Time><tt:Hour>${u.getUTCHours()}</tt:Hour><tt:Minute>${u.getUTCMinutes()}</tt:Minute><tt:Second>${u.getUTCSeconds()}</tt:Second></tt:Time><tt:Date><tt:Year>${u.getUTCFullYear()}</tt:Year><tt:Month>${u.getUTCMonth() + 1}</tt:Month><tt:Day>${u.getUTCDate()}</tt:Day></tt:Date></tt:UTCDateTime></tds:SystemDateAndTime></tds:GetSystemDateAndTimeResponse>`,
        );
      }
      const nonce = Buffer.from(valor(xml, 'Nonce'), 'base64');
      const creado = valor(xml, 'Created');
      // The same order as in `seguridad`: the nonce as decoded bytes, then the `Created` text,
      // then the password.
      const esperado = createHash('sha1').update(Buffer.concat([nonce, Buffer.from(creado + op.clave)])).digest('base64');
      // Measured against the camera's shifted clock. A missing `Created` parses to NaN, the
      // comparison is false and the call is refused.
      const fresco = Math.abs(Date.parse(creado) - ahora.getTime()) < 5000;
      if (valor(xml, 'Username') !== op.usuario || valor(xml, 'Password') !== esperado || !fresco) {
        return responder(400, '<s:Fault><s:Code><s:Value>s:Sender</s:Value><s:Subcode><s:Value>ter:NotAuthorized</s:Value></s:Subcode></s:Code></s:Fault>');
      }
      const { port } = http.address() as AddressInfo;
      if (accion === 'GetCapabilities') {
        // Only the host changes with `hostMedia`; the port stays the real one, so a client that
        // keeps the address it already had still arrives here.
        return responder(200, `<tds:GetCapabilitiesResponse><tds:Capabilities><tt:Media><tt:XAddr>http://${op.hostMedia ?? '127.0.0.1'}:${port}/onvif/media</tt:XAddr></tt:Media></tds:Capabilities></tds:GetCapabilitiesResponse>`);
      }
      if (accion === 'GetProfiles') {
        return responder(200, `<trt:GetProfilesResponse>${op.flujos.map((_, i) => `<trt:Profiles token="perfil_${i}" fixed="true"><tt:Name>p${i}</tt:Name></trt:Profiles>`).join('')}</trt:GetProfilesResponse>`);
      }
      if (accion === 'GetStreamUri') {
        // Undoes the token given by `GetProfiles`: `perfil_1` becomes 1 and picks `flujos[1]`.
        const i = Number(valor(xml, 'ProfileToken').replace('perfil_', ''));
        return responder(200, `<trt:GetStreamUriResponse><trt:MediaUri><tt:Uri>${op.flujos[i]}</tt:Uri></trt:MediaUri></trt:GetStreamUriResponse>`);
      }
      // Without `NotAuthorized` in it, the client reports this fault as no answer, not as `AUTH`.
      responder(400, '<s:Fault><s:Code><s:Value>s:Sender</s:Value></s:Code></s:Fault>');
    });
  });
  // The port is chosen by the system, so `xaddr` can be built only once the server is listening.
  await new Promise<void>((listo) => http.listen(0, '127.0.0.1', listo));
  const { port } = http.address() as AddressInfo;
  const xaddr = `http://127.0.0.1:${port}/onvif/device_service`;

  const udp = createSocket('udp4');
  udp.on('message', (m, quien) => {
    // The id keeps its `uuid:` prefix, which `leerCoincidencia` expects in `RelatesTo`.
    const id = valor(m.toString(), 'MessageID');
    // The first service address has another host than the sender, so the client must pass over it
    // and take the second. The name is percent-encoded and reads `Cámara Patio` once decoded.
    const respuesta = `<?xml version="1.0"?><e:Envelope xmlns:e="http://www.w3.org/2003/05/soap-envelope" xmlns:w="http://schemas.xmlsoap.org/ws/2004/08/addressing" xmlns:d="http://schemas.xmlsoap.org/ws/2005/04/discovery"><e:Header><w:RelatesTo>${id}</w:RelatesTo></e:Header><e:Body><d:ProbeMatches><d:ProbeMatch><d:Scopes>onvif://www.onvif.org/type/video_encoder onvif://www.onvif.org/name/C%C3%A1mara%20Patio onvif://www.onvif.org/hardware/DS-2CD1043</d:Scopes><d:XAddrs>http://[fe80::1]/onvif/device_service ${xaddr}</d:XAddrs></d:ProbeMatch></d:ProbeMatches></e:Body></e:Envelope>`;
    udp.send(respuesta, quien.port, quien.address);
  });
  await new Promise<void>((listo) => udp.bind(0, '127.0.0.1', listo));
  return {
    xaddr,
    /** Where to send a probe. */
    destino: { host: '127.0.0.1', puerto: (udp.address() as AddressInfo).port },
    pedidos,
    cerrar: async () => {
      udp.close();
      await new Promise((listo) => http.close(listo));
    },
  };
}
