// The media worker's side of an Unreal pipeline, for tests: a real WebRTC receiver that answers the
// engine's offer, reports "streaming" once video packets arrive, and hands them to a decoder port.
import { EventEmitter } from "node:events";
import { createSocket } from "node:dgram";
import nodeDataChannel from "node-datachannel";
import { DescriptionFirst } from "../../../base/net/description-first.js";
import type { UePipelineWorker, UeSrtEncoding } from "../../../streaming/unreal/ue-pipeline-manager.js";

const { PeerConnection } = nodeDataChannel;
type Peer = InstanceType<typeof PeerConnection>;

export interface WorkerCommand {
  command: "start" | "signal" | "reset" | "stop";
  pipelineId: string;
  detail?: unknown;
}

interface Pipeline {
  peer: Peer | null;
  streaming: boolean;
  tracks: unknown[];
}

export class WebRtcReceivingWorker extends EventEmitter implements UePipelineWorker {
  readonly commands: WorkerCommand[] = [];
  private readonly pipelines = new Map<string, Pipeline>();
  private readonly udp = createSocket("udp4");
  private closed = false;
  /** Makes the next starts fail with this message. */
  failStartsWith: string | null = null;
  /** Makes the starts of these pipelines fail with their message. */
  readonly failingPipelines = new Map<string, string>();
  /** Makes resets fail with this message. */
  failResetsWith: string | null = null;
  /** Reports an error event of these pipelines while their start is still being answered. */
  readonly errorsDuringStart = new Map<string, string>();

  constructor(private readonly decodePort: number | null = null) {
    super();
  }

  async startUePs2Pipeline(pipelineId: string, srtUrls: string[], ndiOutputName?: string, targetWidth?: number, targetHeight?: number, srtEncoding?: UeSrtEncoding): Promise<unknown> {
    this.commands.push({ command: "start", pipelineId, detail: { srtUrls, ndiOutputName, targetWidth, targetHeight, srtEncoding } });
    const failure = this.failingPipelines.get(pipelineId) ?? this.failStartsWith;
    if (failure) throw new Error(failure);
    const reported = this.errorsDuringStart.get(pipelineId);
    if (reported) this.emit("ue-ps2-event", pipelineId, "error", { message: reported });
    this.pipelines.set(pipelineId, { peer: null, streaming: false, tracks: [] });
    return { ok: true };
  }

  async signalUePs2Pipeline(pipelineId: string, message: Record<string, unknown>): Promise<unknown> {
    this.commands.push({ command: "signal", pipelineId, detail: message.type });
    const pipeline = this.pipelines.get(pipelineId);
    if (!pipeline) throw new Error(`No UE pipeline ${pipelineId}`);
    if (message.type === "offer") {
      pipeline.peer?.close();
      pipeline.streaming = false;
      const peer = new PeerConnection(`worker-${pipelineId}`, { iceServers: [], bindAddress: "127.0.0.1", enableIceUdpMux: false });
      pipeline.peer = peer;
      const order = new DescriptionFirst();
      peer.onLocalDescription((sdp) => order.description(() => this.emit("ue-ps2-event", pipelineId, "answer", { sdp: { type: "answer", sdp } })));
      peer.onLocalCandidate((candidate, mid) => order.candidate(() => this.emit("ue-ps2-event", pipelineId, "ice-candidate", { candidate, sdpMid: mid, sdpMLineIndex: 0 })));
      peer.onTrack((track) => {
        // Held here: a track nothing refers to may be collected and its packets stop.
        pipeline.tracks.push(track);
        track.onMessage((packet) => {
          const bytes = Buffer.isBuffer(packet) ? packet : Buffer.from(packet as ArrayBuffer);
          if (bytes.length <= 12 || (bytes[1]! & 0x7f) !== 96) return;
          // Packets can still come in from the library after the socket closed.
          if (this.decodePort && !this.closed) this.udp.send(bytes, this.decodePort, "127.0.0.1");
          if (pipeline.peer !== peer || pipeline.streaming) return;
          pipeline.streaming = true;
          this.emit("ue-ps2-event", pipelineId, "streaming", null);
        });
      });
      peer.setRemoteDescription(String(message.sdp), "offer");
    } else if (message.type === "iceCandidate") {
      const candidate = message.candidate as { candidate?: string; sdpMid?: string };
      if (candidate?.candidate) pipeline.peer?.addRemoteCandidate(candidate.candidate, candidate.sdpMid ?? "0");
    }
    return { ok: true };
  }

  async resetUePs2Pipeline(pipelineId: string): Promise<unknown> {
    this.commands.push({ command: "reset", pipelineId });
    if (this.failResetsWith) throw new Error(this.failResetsWith);
    const pipeline = this.pipelines.get(pipelineId);
    pipeline?.peer?.close();
    if (pipeline) Object.assign(pipeline, { peer: null, streaming: false, tracks: [] });
    this.emit("ue-ps2-event", pipelineId, "webrtc-reset", null);
    return { ok: true };
  }

  async stopUePs2Pipeline(pipelineId: string): Promise<unknown> {
    this.commands.push({ command: "stop", pipelineId });
    this.pipelines.get(pipelineId)?.peer?.close();
    this.pipelines.delete(pipelineId);
    return { ok: true };
  }

  close(): void {
    this.closed = true;
    for (const pipeline of this.pipelines.values()) pipeline.peer?.close();
    this.pipelines.clear();
    this.udp.close();
  }
}
