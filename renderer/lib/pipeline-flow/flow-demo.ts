/*
 * Supplies fixed sample data for the pipeline flow view and decides whether that data is to be
 * used. Rows, statuses and Arcline figures are tied together by row id, while clients and access
 * codes are tied together by their code. Access permissions use row letters instead of ids, so
 * they depend on the order of the rows. Client connection times are computed from a given moment;
 * the other sample values are constants built when the module loads.
 */
import {
  createDefaultDeckLinkOutputSlot,
  createDefaultSrtOutputSlot,
} from "../../../media-model/output-slots/slot-factories.js";
import type { OutputSlot } from "../../../media-model/output-slots/slot-types.js";
import type { FlowViewerClient, FlowViewerConnection } from "./flow-graph-types.js";
import type { FlowStreamStats } from "./flow-state.js";

/**
 * The outputs are a pair, not a free list: a row that uses one output still fills the second place
 * with a disabled slot.
 */
export interface FlowDemoRow {
  id: string;
  type: string;
  name: string;
  config: Record<string, unknown> & { outputs: [OutputSlot, OutputSlot] };
}

/**
 * The three timecode fields are optional because a row may carry none; the samples set them
 * together or leave them out together.
 */
export interface FlowDemoStreamStats extends FlowStreamStats {
  droppedFrames: number;
  timecode?: string;
  timecodeSource?: string;
  tcFps?: number;
  lastError?: string;
}

/** A viewer client as the window reduces it: the rows it watches and one connection per row. */
export type FlowDemoClient = FlowViewerClient;

/**
 * The code matches a client's code. Permission keys are row letters, whereas the custom order
 * holds zero-based row indexes, so the two must not be mixed.
 */
export interface FlowDemoAccessCode {
  code: string;
  name: string;
  userName?: string;
  rowPermissions: Record<string, boolean>;
  customRowOrder?: number[];
}

/**
 * A function instead of a constant, so the slot factory runs anew for each row that needs a
 * disabled second slot.
 */
const secondSlotOff = () => createDefaultSrtOutputSlot(2, { enabled: false });

/**
 * Array order matters. The third part of these ids has no leading digit and so gives no sort
 * number, which leaves permission letters A to E following the position here. The generator and
 * ext rows set a slot's timecode mode to global, which makes them users of the global timecode
 * node. The freeze is shallow: it fixes the list, not the row objects inside it.
 */
export const FLOW_DEMO_ROWS: readonly FlowDemoRow[] = Object.freeze([
  {
    id: "row-ndi-demo",
    type: "ndi",
    name: "Row A",
    config: {
      enabled: true,
      ndiSourceName: "OBS (Studio Out)",
      outputs: [
        createDefaultSrtOutputSlot(1, { enabled: true, mode: "caller", url: "srt://ingest.example.net:9001", port: 9001, latency: 400, codec: "h264" }),
        secondSlotOff(),
      ],
    },
  },
  {
    id: "row-gen-demo",
    type: "gen",
    name: "Row B",
    config: {
      enabled: true,
      arclineEnabled: true,
      generator: { pattern: "ball", width: 1920, height: 1080, framerate: 25, codec: "h264", burnInTimecode: true, audioWave: "sine", tcMode: "continuous" },
      outputs: [
        createDefaultSrtOutputSlot(1, {
          enabled: true,
          mode: "caller",
          url: "srt://10.0.0.20:9991?passphrase=plover",
          latency: 400,
          codec: "h264",
          autoBitrate: false,
          bitrate: 12,
          tcMode: "global",
        }),
        createDefaultDeckLinkOutputSlot(2, { enabled: true, deviceNumber: 1, persistentId: 1727517504, videoMode: "1080p25" }),
      ],
    },
  },
  {
    id: "row-file-demo",
    type: "file",
    name: "Row C",
    config: {
      enabled: true,
      filePath: "/Volumes/media/loop-reel.mp4",
      fileLoop: true,
      outputs: [createDefaultSrtOutputSlot(1, { enabled: true, mode: "listener", port: 9993, latency: 120 }), secondSlotOff()],
    },
  },
  {
    id: "row-ext-demo",
    type: "ext",
    name: "Row D",
    config: {
      enabled: true,
      arclineEnabled: true,
      hardwareType: "decklink",
      deckLinkDeviceNumber: 0,
      deckLinkVideoConnection: "sdi",
      deckLinkVideoMode: "1080p25",
      outputs: [createDefaultSrtOutputSlot(1, { enabled: true, mode: "listener", port: 9992, latency: 200, tcMode: "global" }), secondSlotOff()],
    },
  },
  {
    id: "row-srt-demo",
    type: "srt",
    name: "Row E",
    config: {
      enabled: true,
      srtInput: { mode: "caller", url: "srt://feed.example.net:7001?passphrase=gadfly7", latency: 250, passphrase: "gadfly7" },
      outputs: [createDefaultSrtOutputSlot(1, { enabled: true, mode: "caller", url: "srt://relay.example.net:7100", port: 7100 }), secondSlotOff()],
    },
  },
]);

/**
 * Keys are row ids. A second slot status appears just for the generator row, the one sample row
 * whose second slot is enabled. The ext row has no entry, so a reader of this record must accept
 * undefined for a known row.
 */
export const FLOW_DEMO_STATUS: Readonly<Record<string, FlowDemoStreamStats>> = Object.freeze({
  "row-ndi-demo": {
    isActive: true,
    connectionStatus: "connected",
    connectionStatus1: "connected",
    fps: 30,
    bitrate: 8.2,
    droppedFrames: 0,
    uptime: 1812,
    timecode: "10:42:31:08",
    timecodeSource: "ndi",
    tcFps: 30,
  },
  "row-gen-demo": {
    isActive: true,
    connectionStatus: "connected",
    connectionStatus1: "connected",
    connectionStatus2: "connected",
    fps: 25,
    bitrate: 12.4,
    droppedFrames: 0,
    uptime: 754,
    timecode: "01:00:12:15",
    timecodeSource: "sei",
    tcFps: 25,
  },
  "row-file-demo": {
    isActive: true,
    connectionStatus: "connecting",
    connectionStatus1: "connecting",
    fps: 0,
    bitrate: 0,
    droppedFrames: 0,
    uptime: 2,
  },
  "row-srt-demo": {
    isActive: true,
    connectionStatus: "error",
    connectionStatus1: "error",
    fps: 0,
    bitrate: 0,
    droppedFrames: 112,
    uptime: 64,
    hasError: true,
    lastError: "SRT socket error: connection timed out",
  },
});

/**
 * In milliseconds, the unit of the `now` value it is subtracted from.
 */
const MINUTE = 60_000;

const connection = (streamId: string, stats: FlowViewerConnection["stats"]): FlowViewerConnection => ({ streamId, stats });
/**
 * Derives the stream ids from the connections, so the two lists of a client agree in content and
 * order.
 */
const watching = (connections: FlowViewerConnection[]) => ({ streams: connections.map((entry) => entry.streamId), connections });

/** The viewer clients, connected the given minutes before `now`. */
export function createFlowDemoClients(now: number): FlowDemoClient[] {
  // The phone's connection has null figures and zero packet counts, which covers a viewer that is
  // attached but has nothing to report. Passing the same `now` gives the same connection times,
  // and the graph tests rely on that.
  return [
    {
      clientId: "client-monitor",
      code: "MB4W",
      deviceId: "dev-monitor",
      deviceName: "Quillon App",
      isMonitor: true,
      connectedAt: now - 35 * MINUTE,
      ...watching([
        connection("row-gen-demo", { rttMs: 14, latencyMs: 96, packetsLost: 2, packetsSent: 122_300, codec: "H264", width: 1920, height: 1080, fps: 25 }),
        connection("row-ext-demo", { rttMs: 11, latencyMs: 88, packetsLost: 0, packetsSent: 96_210, codec: "H264", width: 1920, height: 1080, fps: 25 }),
      ]),
    },
    {
      clientId: "client-web",
      code: "HN8C",
      deviceId: "dev-web-1",
      deviceName: "Quillon Web",
      connectedAt: now - 12 * MINUTE,
      ...watching([connection("row-gen-demo", { rttMs: 28, latencyMs: 142, packetsLost: 11, packetsSent: 60_120, codec: "H264", width: 1280, height: 720, fps: 25 })]),
    },
    {
      clientId: "client-phone",
      code: "FJ3D",
      deviceId: "dev-phone",
      deviceName: "Quillon iOS",
      connectedAt: now - 3 * MINUTE,
      ...watching([connection("row-ext-demo", { rttMs: null, latencyMs: null, packetsLost: 0, packetsSent: 0, codec: null, width: null, height: null, fps: null })]),
    },
  ];
}

/**
 * The clock is read once, at module load, so these connection times stay put however late the list
 * is read. Call the function above with a new time for fresh ones.
 */
export const FLOW_DEMO_CLIENTS: readonly FlowDemoClient[] = Object.freeze(createFlowDemoClients(Date.now()));

/**
 * Writes refused letters as false instead of leaving them out: "B" gives A false, B true, and C, D
 * and E false.
 */
const letters = (granted: string) => Object.fromEntries(["A", "B", "C", "D", "E"].map((letter) => [letter, granted.includes(letter)]));

/**
 * The web code grants row B alone but orders the rows [1, 3, 0, 2, 4], which reads B, D, A, C, E.
 * Order and permission are thus independent of each other.
 */
export const FLOW_DEMO_ACCESS_CODES: readonly FlowDemoAccessCode[] = Object.freeze([
  { code: "MB4W", name: "Arcline Monitor", rowPermissions: letters("ABCDE") },
  { code: "HN8C", name: "Studio Web", userName: "Studio Chrome", rowPermissions: letters("B"), customRowOrder: [1, 3, 0, 2, 4] },
  { code: "FJ3D", name: "Cam-op Phone", userName: "Operator iOS", rowPermissions: letters("D") },
]);

/**
 * Has entries for the two rows that enable Arcline, since figures for a row with Arcline off are
 * not counted by the graph.
 */
export const FLOW_DEMO_ARCLINE_STATS = Object.freeze({
  "row-gen-demo": { streamId: "row-gen-demo", viewerCount: 2, avgRttMs: 18, totalPacketsLost: 4, totalPacketsSent: 182_440 },
  "row-ext-demo": { streamId: "row-ext-demo", viewerCount: 1, avgRttMs: 9, totalPacketsLost: 0, totalPacketsSent: 96_210 },
});

/** The core's default global timecode settings. */
export const FLOW_DEMO_GLOBAL_TC = Object.freeze({ mode: "ntp", fps: 25, startTc: "00:00:00:00", ntpServer: "pool.ntp.org" });

/** Demo mode: no page bridge, or `demo=1` in the route's query. */
export function isFlowDemoMode(hasBridge: boolean, query: URLSearchParams | string): boolean {
  // A string may start with "?", which URLSearchParams drops. The value must be exactly "1", and
  // the first `demo` counts if it is repeated. Without a bridge the query makes no difference.
  const params = typeof query === "string" ? new URLSearchParams(query) : query;
  return !hasBridge || params.get("demo") === "1";
}
