#!/usr/bin/python3
# The reference fan-out for bench/arcline-sfu.bench.ts: one GStreamer pipeline that takes an H.264 RTP
# stream on a UDP port of 127.0.0.1 and sends it to every viewer through a webrtcbin of its own.
# Signalling is one JSON object a line: requests on stdin, answers on stdout.
#   {"op": "join", "id": ...}                 -> {"id": ..., "offer": sdp}
#   {"op": "answer", "id": ..., "sdp": ...}   -> {"id": ..., "ok": true}
#   {"op": "leave", "id": ...}                -> {"id": ..., "ok": true}
# A failure answers {"id": ..., "error": text}. The process ends when its stdin closes.
# Needs python3-gi, gir1.2-gst-plugins-bad-1.0 and gir1.2-nice-0.1.
#   webrtcbin-fanout.py RTP_PORT
import ctypes
import json
import sys
import threading

import gi

gi.require_version("Gst", "1.0")
gi.require_version("GstSdp", "1.0")
gi.require_version("GstWebRTC", "1.0")
gi.require_version("Nice", "0.1")
from gi.repository import GLib, Gst, GstSdp, GstWebRTC, Nice  # noqa: E402

RTP_CAPS = "application/x-rtp,media=video,encoding-name=H264,payload=96,clock-rate=90000,packetization-mode=(string)1,profile-level-id=(string)42e01f"

Gst.init(None)
loop = GLib.MainLoop()
pipeline = Gst.parse_launch(f'udpsrc address=127.0.0.1 port={int(sys.argv[1])} caps="{RTP_CAPS}" ! tee name=fan allow-not-linked=true')
fan = pipeline.get_by_name("fan")
viewers = {}
OFFER_WITHIN_S = 10
LOOPBACK = Nice.Address.new()
LOOPBACK.set_from_string("127.0.0.1")
GOBJECT = ctypes.CDLL("libgobject-2.0.so.0")
GOBJECT.g_object_ref.argtypes = [ctypes.c_void_p]
GOBJECT.g_object_ref.restype = ctypes.c_void_p
ctypes.pythonapi.PyCapsule_GetPointer.argtypes = [ctypes.py_object, ctypes.c_char_p]
ctypes.pythonapi.PyCapsule_GetPointer.restype = ctypes.c_void_p


def ice_agent_of(webrtc):
    """The webrtcbin's ICE object. Reading the property hands this wrapper the element's own reference
    (its count stays 1), so that the element and the wrapper would both unref it: one more is taken for
    the element, past the wrapper's bindings, or a later webrtcbin meets the freed object and its join
    never answers."""
    ice = webrtc.get_property("ice-agent")
    GOBJECT.g_object_ref(ctypes.pythonapi.PyCapsule_GetPointer(ice.__gpointer__, None))
    return ice


def reply(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


def on_bus(_bus, message):
    if message.type == Gst.MessageType.ERROR:
        error, _debug = message.parse_error()
        sys.stderr.write(f"pipeline error: {error.message}\n")
        loop.quit()
    return True


def join(viewer_id):
    queue = Gst.ElementFactory.make("queue")
    # A viewer not connected yet, or a slow one, drops its oldest packets instead of holding up the tee,
    # and with it every other viewer and every branch that joins after it.
    queue.set_property("leaky", 2)
    webrtc = Gst.ElementFactory.make("webrtcbin")
    webrtc.set_property("bundle-policy", GstWebRTC.WebRTCBundlePolicy.MAX_BUNDLE)
    # Host candidates on the loopback address only.
    ice = ice_agent_of(webrtc)
    agent = ice.get_property("agent")
    agent.add_local_address(LOOPBACK)
    # No port mapping on loopback: a mapping service that could not start its own server, its port
    # taken, would leave the viewer's gathering unfinished and its join unanswered.
    agent.set_property("upnp", False)
    ice.set_property("ice-tcp", False)
    state = {"queue": queue, "webrtc": webrtc, "tee_pad": None, "negotiating": False, "offered": False, "reached": ["joined"]}
    negotiation = threading.Lock()
    viewers[viewer_id] = state

    def gathered(element, _spec):
        state["reached"].append(f"gathering {element.get_property('ice-gathering-state').value_nick}")
        if not state["offered"] and element.get_property("ice-gathering-state") == GstWebRTC.WebRTCICEGatheringState.COMPLETE:
            state["offered"] = True
            reply({"id": viewer_id, "offer": element.get_property("local-description").sdp.as_text()})

    def offered(promise):
        state["reached"].append("offer made")
        answer = promise.get_reply()
        offer = answer.get_value("offer") if answer is not None and answer.has_field("offer") else None
        if offer is None:
            reply({"id": viewer_id, "error": f"Could not create an offer for {viewer_id}: {answer and answer.to_string()}"})
            return
        webrtc.emit("set-local-description", offer, Gst.Promise.new())

    def negotiate(element):
        # Called from webrtcbin's thread or the main loop, whichever comes first.
        with negotiation:
            if state["negotiating"]:
                return
            state["negotiating"] = True
        state["reached"].append("negotiating")
        for index in range(64):
            transceiver = element.emit("get-transceiver", index)
            if transceiver is None:
                break
            transceiver.set_property("direction", GstWebRTC.WebRTCRTPTransceiverDirection.SENDONLY)
        element.emit("create-offer", None, Gst.Promise.new_with_change_func(offered))

    # webrtcbin does not always emit on-negotiation-needed for a branch linked while others join: the
    # branch's first buffer through its pad, with the caps before it taken, starts the offer as well.
    def first_buffer(_pad, _info):
        state["reached"].append("first buffer")
        GLib.idle_add(lambda: negotiate(webrtc) and False)
        return Gst.PadProbeReturn.REMOVE

    webrtc.connect("notify::ice-gathering-state", gathered)
    webrtc.connect("on-negotiation-needed", negotiate)
    pipeline.add(queue)
    pipeline.add(webrtc)
    queue.link(webrtc)
    queue.get_static_pad("src").get_peer().add_probe(Gst.PadProbeType.BUFFER, first_buffer)
    # The branch plays before the tee feeds it: a packet pushed into a queue still stopped answers
    # "flushing", which stops the source for every viewer, silently.
    webrtc.sync_state_with_parent()
    queue.sync_state_with_parent()
    state["tee_pad"] = fan.request_pad_simple("src_%u")
    state["tee_pad"].link(queue.get_static_pad("sink"))

    # A join that is never offered is answered with how far it came, instead of leaving its caller waiting.
    def unanswered():
        if not state["offered"] and viewers.get(viewer_id) is state:
            state["offered"] = True
            reply({"id": viewer_id, "error": f"No offer for {viewer_id} within {OFFER_WITHIN_S} s; it reached: {', '.join(state['reached'])}"})
        return False

    GLib.timeout_add_seconds(OFFER_WITHIN_S, unanswered)


def answer(viewer_id, sdp):
    ok, message = GstSdp.SDPMessage.new_from_text(sdp)
    if ok != GstSdp.SDPResult.OK:
        raise ValueError("the answer is not SDP")
    description = GstWebRTC.WebRTCSessionDescription.new(GstWebRTC.WebRTCSDPType.ANSWER, message)

    def done(_promise):
        reply({"id": viewer_id, "ok": True})

    viewers[viewer_id]["webrtc"].emit("set-remote-description", description, Gst.Promise.new_with_change_func(done))


def leave(viewer_id):
    state = viewers.pop(viewer_id)

    def unlinked(pad, _info):
        pad.unlink(state["queue"].get_static_pad("sink"))
        fan.release_request_pad(pad)
        GLib.idle_add(drop, state)
        return Gst.PadProbeReturn.REMOVE

    state["tee_pad"].add_probe(Gst.PadProbeType.IDLE, unlinked)


def drop(state):
    for element in (state["webrtc"], state["queue"]):
        element.set_state(Gst.State.NULL)
        pipeline.remove(element)
    return False


def handle(line):
    request = json.loads(line)
    viewer_id = request.get("id")
    try:
        if request["op"] == "join":
            join(viewer_id)
        elif request["op"] == "answer":
            answer(viewer_id, request["sdp"])
        elif request["op"] == "leave":
            leave(viewer_id)
            reply({"id": viewer_id, "ok": True})
        else:
            raise ValueError(f"unknown request {request['op']}")
    except Exception as error:  # noqa: BLE001 - every failure goes back as an answer
        reply({"id": viewer_id, "error": f"Could not {request.get('op')} {viewer_id}: {error}"})
    return False


def read_requests():
    for line in sys.stdin:
        if line.strip():
            GLib.idle_add(handle, line)
    GLib.idle_add(loop.quit)


bus = pipeline.get_bus()
bus.add_signal_watch()
bus.connect("message", on_bus)
pipeline.set_state(Gst.State.PLAYING)
threading.Thread(target=read_requests, daemon=True).start()
reply({"ready": True})
try:
    loop.run()
finally:
    pipeline.set_state(Gst.State.NULL)
