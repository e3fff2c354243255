# A camera's RTSP server for tests, on loopback: GStreamer's rtsp-server with a moving test picture in
# H.264 at /camara, asking for the user name and password in QV_RTSP_USUARIO and QV_RTSP_CLAVE. Prints "listo PORT"
# once it listens.
import os

import gi

gi.require_version('Gst', '1.0')
gi.require_version('GstRtspServer', '1.0')
from gi.repository import GLib, Gst, GstRtspServer  # noqa: E402

usuario, clave = os.environ['QV_RTSP_USUARIO'], os.environ['QV_RTSP_CLAVE']
Gst.init(None)
servidor = GstRtspServer.RTSPServer()
servidor.set_address('127.0.0.1')
servidor.set_service('0')
fabrica = GstRtspServer.RTSPMediaFactory()
fabrica.set_launch(
    '( videotestsrc is-live=true pattern=ball ! video/x-raw,width=320,height=180,framerate=15/1 '
    '! x264enc tune=zerolatency speed-preset=ultrafast key-int-max=15 ! rtph264pay name=pay0 pt=96 )'
)
fabrica.set_shared(True)
acceso = GstRtspServer.RTSPAuth()
token = GstRtspServer.RTSPToken()
token.set_string('media.factory.role', 'camara')
acceso.add_basic(GstRtspServer.RTSPAuth.make_basic(usuario, clave), token)
servidor.set_auth(acceso)
permiso = GstRtspServer.RTSPPermissions()
permiso.add_permission_for_role('camara', 'media.factory.access', True)
permiso.add_permission_for_role('camara', 'media.factory.construct', True)
fabrica.set_permissions(permiso)
servidor.get_mount_points().add_factory('/camara', fabrica)
servidor.attach(None)
print('listo', servidor.get_bound_port(), flush=True)
GLib.MainLoop().run()
