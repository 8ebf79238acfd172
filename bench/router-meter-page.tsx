// The routing canvas on the page's own stores with a desk of 300 metered ports: four 64-channel stage
// boxes patched channel by channel into 16 rooms, and nine mixers (six mono, three stereo) between
// the rooms. A stand-in for the core serves the desk and reports the engine, the account and every
// room live, so every wire is drawn normal and listens to its source. The page lends the bench two
// timed loops over the same batches: through the meter bus with the canvas subscribed, and to one
// empty listener.
import { createRoot } from "react-dom/client";
import { devicePort, mixerOut, roomMix, roomReturn, validateConfig, type AudioRouterConfig, type Crosspoint } from "../media-model/audio-router/index.js";
import { CanvasView } from "../renderer/audio-router/canvas/view/CanvasView.js";
import { meterBus, type MeterBatch } from "../renderer/audio-router/meters/meter-bus.js";
import type { RouterBridge, RouterPush } from "../renderer/audio-router/router-bridge.js";
import { startRouterDataFlow } from "../renderer/audio-router/state/data-flow.js";
import "../renderer/audio-router/root/router.css";

const BOXES = ["stage-a", "stage-b", "stage-c", "stage-d"];
const CHANNELS = 64;
const ROOMS = Array.from({ length: 16 }, (_, index) => ({ roomId: 6001 + index, name: `Room ${index + 1}` }));
const MIXERS = Array.from({ length: 9 }, (_, index) => ({ id: `bus-${index + 1}`, name: `Bus ${index + 1}`, stereo: index >= 6, gainDb: 0, muted: false }));
const BATCH_KINDS = 64;
const BATCH_EVERY_MS = 50;

function deskConfig(): AudioRouterConfig {
  const route = (from: string, to: string, gainDb = 0): Crosspoint => ({ from, to, gainDb, muted: false });
  const crosspoints: Crosspoint[] = [];
  BOXES.forEach((uid, box) => {
    for (let ch = 0; ch < CHANNELS; ch += 1) {
      const room = ROOMS[(box * CHANNELS + ch) % ROOMS.length];
      crosspoints.push(route(devicePort(uid, "in", ch), roomReturn(room.roomId), ch % 3 === 0 ? -6 : 0));
    }
  });
  MIXERS.forEach((mixer, index) => {
    crosspoints.push(route(roomMix(ROOMS[index].roomId), `mix:${mixer.id}:in`));
    for (let ch = 0; ch < (mixer.stereo ? 2 : 1); ch += 1) crosspoints.push(route(mixerOut(mixer.id, ch), roomReturn(ROOMS[(index + 1 + ch) % ROOMS.length].roomId), -3));
  });
  const config: AudioRouterConfig = {
    version: 1,
    clock: { kind: "system" },
    muteAll: false,
    devices: BOXES.map((uid, box) => ({ uniqueId: uid, name: `Stage box ${String.fromCharCode(65 + box)}`, inCount: CHANNELS, outCount: 0, network: true })),
    companyId: null,
    projectId: null,
    rooms: ROOMS,
    crosspoints,
    labels: {},
    mixers: MIXERS,
    monitor: null,
    monitorDevice: null,
  };
  const problem = validateConfig(config);
  if (problem !== null) throw new Error(`The bench desk is not a valid configuration: ${problem}`);
  return config;
}

const config = deskConfig();
const meteredPorts = [
  ...BOXES.flatMap((uid) => Array.from({ length: CHANNELS }, (_, ch) => devicePort(uid, "in", ch))),
  ...ROOMS.flatMap((room) => [roomMix(room.roomId), roomReturn(room.roomId)]),
  ...MIXERS.flatMap((mixer) => Array.from({ length: mixer.stereo ? 2 : 1 }, (_, ch) => mixerOut(mixer.id, ch))),
];

/** Levels drawn afresh for every port of every batch over the whole scale, some past the HOT line; the same for every run of the bench. */
function batchesOf(kinds: number): MeterBatch[] {
  let seed = 0x2545f491;
  const next = () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return seed / 2 ** 32;
  };
  return Array.from({ length: kinds }, () => Object.fromEntries(meteredPorts.map((port) => [port, Math.round((-72 + next() * 74) * 10) / 10])));
}

const batches = batchesOf(BATCH_KINDS);
let delivered = 0;
let clock = 0;

function timeBus(runs: number): number {
  const started = performance.now();
  for (let run = 0; run < runs; run += 1) {
    clock += BATCH_EVERY_MS;
    meterBus.set(batches[delivered++ % BATCH_KINDS], clock);
  }
  return (performance.now() - started) / runs;
}

const listeners: ((batch: MeterBatch) => void)[] = [() => {}];

function timeEmptyListener(runs: number): number {
  const listener = listeners[0];
  const started = performance.now();
  for (let run = 0; run < runs; run += 1) listener(batches[delivered++ % BATCH_KINDS]);
  return (performance.now() - started) / runs;
}

/** What the canvas drew: distinct ports with a bar, and how many handles, wires and readouts it holds. */
function drawn() {
  const bars = new Set([...document.querySelectorAll<HTMLElement>(".ar-meter[data-port]")].map((bar) => bar.dataset.port!));
  return {
    ports: meteredPorts.length,
    barPorts: bars.size,
    barsOnEveryPort: meteredPorts.every((port) => bars.has(port)),
    handles: document.querySelectorAll(".react-flow__handle").length,
    wires: document.querySelectorAll(".react-flow__edge").length,
    routes: config.crosspoints.length,
  };
}

let push: (next: RouterPush) => void = () => {};
const core = {
  getConfig: async () => ({ config, rev: 1 }),
  setConfig: async () => ({ ok: false, error: "the bench desk is fixed" }),
  setMuteAll: async () => ({ ok: false, error: "the bench desk is fixed" }),
  listCompanies: async () => [],
  listProjects: async () => [],
  listRooms: async () => [],
  listDevices: async () => [],
  clearSafeMode: async () => {},
  debug: async () => ({ ok: false, error: "no engine" }),
  onState: (listener: (next: RouterPush) => void) => {
    push = listener;
    return () => {};
  },
} as unknown as RouterBridge;
startRouterDataFlow(core);
push({ type: "account", signedIn: true });
push({ type: "engine", state: "running", protocol: 5, ndi: false });
for (const room of ROOMS) push({ type: "room-state", roomId: room.roomId, state: "live", participants: ["Host"] });

createRoot(document.getElementById("root")!).render(<CanvasView />);

Object.assign(window, { timeBus, timeEmptyListener, drawn });
