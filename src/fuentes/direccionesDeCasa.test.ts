// The home-network rules for typed and found camera and computer addresses, and the credentials they carry.
import { describe, expect, it } from 'vitest';
import { conClave, esLocal, esLocalPuerto, hostDe, smbConClave } from './direcciones';

describe('esLocal', () => {
  it.each([
    ['192.168.1.64', true],
    ['10.0.0.5', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['169.254.3.4', true],
    ['cam-patio.local', true],
    ['CAM-Patio.LOCAL', true],
    // values above 255 are not looked at
    ['192.168.999.1', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['8.8.8.8', false],
    ['192.168.1.64:554', false],
    ['patio.casa.local', false],
    ['', false],
    ['192.168.1', false],
    ['192.168.1.64.5', false],
    ['010.0.0.1', false],
    ['::1', false],
    ['[fe80::1]', false],
    [' 192.168.1.64', false],
    ['.local', false],
  ])('%j → %s', (host, esperado) => expect(esLocal(host)).toBe(esperado));
});

describe('hostDe', () => {
  it.each([
    ['rtsp://admin:x@192.168.1.64:554/Streaming/Channels/101', '192.168.1.64'],
    ['RTSP://192.168.1.64/stream1', '192.168.1.64'],
    ['rtsp://cam.local?x=1', 'cam.local'],
    ['rtsp://u@[fe80::1]:554/a', '[fe80::1]'],
    ['http://192.168.1.64/onvif', ''],
    ['192.168.1.64', ''],
  ])('%s → %j', (direccion, host) => expect(hostDe(direccion)).toBe(host));
});

describe('conClave', () => {
  it.each([
    ['rtsp://192.168.1.64:554/a', { usuario: 'admin', clave: 'x' }, 'rtsp://admin:x@192.168.1.64:554/a'],
    ['rtsp://viejo:otra@192.168.1.64/a', { usuario: 'admin', clave: 'nueva' }, 'rtsp://admin:nueva@192.168.1.64/a'],
    ['rtsp://192.168.1.64/a', { usuario: 'admin', clave: 'mi clave@1' }, 'rtsp://admin:mi%20clave%401@192.168.1.64/a'],
    ['rtsp://192.168.1.64/a', { usuario: 'admin' }, 'rtsp://admin:@192.168.1.64/a'],
    ['RTSP://viejo:otra@192.168.1.64/a', { usuario: '' }, 'rtsp://192.168.1.64/a'],
  ])('%s con %j', (direccion, camara, esperado) => expect(conClave(direccion, camara)).toBe(esperado));
});

describe('esLocalPuerto', () => {
  it.each([
    ['192.168.1.10', true],
    ['192.168.1.10:445', true],
    ['nas.local:445', true],
    ['192.168.1.10:65535', true],
    ['192.168.1.10:0', false],
    ['192.168.1.10:99999', false],
    ['192.168.1.10:123456', false],
    ['8.8.8.8:445', false],
    ['192.168.1.10:', false],
    ['', false],
  ])('%j → %s', (texto, esperado) => expect(esLocalPuerto(texto)).toBe(esperado));
});

describe('smbConClave', () => {
  it.each([
    ['smb://192.168.1.10/Videos/a.mkv', { usuario: 'ana', clave: 'p@ss word' }, 'smb://ana:p%40ss%20word@192.168.1.10/Videos/a.mkv'],
    ['SMB://192.168.1.10/Videos/a.mkv', { usuario: 'ana', clave: '' }, 'smb://ana:@192.168.1.10/Videos/a.mkv'],
    // a public share plays as it is
    ['smb://192.168.1.10/Videos/a.mkv', { usuario: '', clave: 'nada' }, 'smb://192.168.1.10/Videos/a.mkv'],
  ])('%s con %j', (direccion, equipo, esperado) => expect(smbConClave(direccion, equipo)).toBe(esperado));
});
