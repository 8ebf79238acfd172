/*
 * Builds the audio router configurations the demo starts from. There are two chains: the base
 * desk, to which pairs, speakers and NDI can be added in turn, and the base desk extended to the
 * columns desk and that again to the mixers desk. Each builder returns a new object and spreads
 * the one before it, so nothing is changed in place. buildDemoConfig picks one chain from the
 * options and leaves the large scale desks to their own module. Channel numbers given to the route
 * helpers count from 1, while the port texts count from 0.
 */
import type { AudioRouterConfig, RouterDevice } from "../../../media-model/audio-router/index.js";
import { CARD_A, CONSOLE, DIRECTOR_HEADPHONES, HEADPHONES, HEADSET, MICROPHONE, NDI_INPUT_UID, NDI_OUTPUT_NAME, NDI_OUTPUT_UID, NDI_SOURCE_NAME, SPEAKERS } from "./demo-ids.js";
import type { DemoOptions } from "./demo-options.js";
import { input, mix, mixerInput, mixerOutput, output, ret, route } from "./demo-routes.js";
import { demoDenseConfig, demoScaleConfig } from "./demo-scale-desks.js";

const A = CARD_A.uniqueId;
const H = HEADSET.uniqueId;
const C = CONSOLE.uniqueId;
const MIC = MICROPHONE.uniqueId;

/**
 * The extra fields are spread last, so they can also override the counts. Fields that are not
 * given, such as network, stay absent instead of being undefined.
 */
const device = (entry: { uniqueId: string; name: string }, inCount: number, outCount: number, extra: Partial<RouterDevice> = {}): RouterDevice => ({
  uniqueId: entry.uniqueId,
  name: entry.name,
  inCount,
  outCount,
  ...extra,
});

/** Three rooms on a network card and a USB headset, monitored on the headphones. */
export function demoBaseConfig(): AudioRouterConfig {
  // Each room has an input and an output on the card. Room 4822 is also on the headset, and the
  // one route between rooms, 4821 to 4822, starts muted.
  return {
    version: 1,
    companyId: 4,
    projectId: 9,
    muteAll: false,
    clock: { kind: "device", uniqueId: A },
    devices: [device(CARD_A, 16, 16, { network: true }), device(HEADSET, 1, 2)],
    rooms: [
      { roomId: 4821, name: "PL1 Director" },
      { roomId: 4822, name: "Camera Ops" },
      { roomId: 4823, name: "Stage Manager" },
    ],
    monitor: 4822,
    monitorDevice: { uniqueId: HEADPHONES.uniqueId, name: HEADPHONES.name },
    labels: {
      [input(A, 1)]: "PL1 Director",
      [input(A, 2)]: "PL2 Camera",
      [input(A, 3)]: "IFB Stage",
      [input(A, 4)]: "SM desk",
      [output(A, 1)]: "PL1 feed",
      [output(A, 2)]: "Camera feed",
      [output(A, 4)]: "SM feed",
      [input(H, 1)]: "Op mic",
      [output(H, 1)]: "Op left",
      [output(H, 2)]: "Op right",
    },
    crosspoints: [
      route(input(A, 1), ret(4821)),
      route(mix(4821), output(A, 1), { gainDb: -6 }),
      route(input(A, 2), ret(4822)),
      route(mix(4822), output(A, 2)),
      route(input(H, 1), ret(4822)),
      route(mix(4822), output(H, 1)),
      route(mix(4821), ret(4822), { muted: true }),
      route(input(A, 4), ret(4823)),
      route(mix(4823), output(A, 4)),
    ],
  };
}

/** Two more rooms and routes that make split pairs and a room with one leg. */
export function withDemoPairs(config: AudioRouterConfig): AudioRouterConfig {
  // Room 4821 gains input 9 beside input 1, and room 4822 gains output 10 beside output 2, so
  // neither pair is adjacent. Room 4825 uses input 5 and output 6. Room 4826 is sent to output 7
  // but nothing feeds it.
  return {
    ...config,
    rooms: [...config.rooms, { roomId: 4825, name: "Front of House" }, { roomId: 4826, name: "Audio A1" }],
    crosspoints: [
      ...config.crosspoints,
      route(input(A, 9), ret(4821)),
      route(input(A, 5), ret(4825)),
      route(mix(4825), output(A, 6)),
      route(mix(4826), output(A, 7)),
      route(mix(4822), output(A, 10)),
    ],
  };
}

/** A room that hears itself through the built-in speakers and microphone. */
export function withDemoSpeakers(config: AudioRouterConfig): AudioRouterConfig {
  // The loop closes in the air between speakers and microphone. No chain of crosspoints leads from
  // the room back to itself, so the routes alone do not show a cycle.
  return {
    ...config,
    devices: [...config.devices, device(MICROPHONE, 1, 0), device(SPEAKERS, 0, 2)],
    crosspoints: [...config.crosspoints, route(input(MIC, 1), ret(4823)), route(mix(4823), output(SPEAKERS.uniqueId, 1)), route(mix(4823), output(SPEAKERS.uniqueId, 2))],
  };
}

export function withDemoNdi(config: AudioRouterConfig): AudioRouterConfig {
  // The two NDI devices arrive without crosspoints, so their ports are free to route.
  return {
    ...config,
    devices: [
      ...config.devices,
      { uniqueId: NDI_INPUT_UID, name: NDI_SOURCE_NAME, inCount: 2, outCount: 0, network: true },
      { uniqueId: NDI_OUTPUT_UID, name: NDI_OUTPUT_NAME, inCount: 0, outCount: 2, network: true },
    ],
  };
}

/** The base desk with a USB console, a fourth room and a saved three-column layout. */
export function demoColumnsConfig(): AudioRouterConfig {
  const base = demoBaseConfig();
  // Card and headset stand in both outer columns, while the console, which is both fed and routed
  // onward, has a middle column of its own. The monitor and the clock come unchanged from the base
  // desk.
  return {
    ...base,
    devices: [...base.devices, device(CONSOLE, 8, 8)],
    rooms: [...base.rooms, { roomId: 4825, name: "Front of House" }],
    labels: {
      ...base.labels,
      [input(C, 1)]: "Host mic",
      [input(C, 2)]: "Guest mic",
      [output(C, 1)]: "SM to console",
      [output(C, 2)]: "FOH to console",
    },
    crosspoints: [
      ...base.crosspoints,
      route(mix(4823), ret(4821)),
      route(mix(4825), ret(4822)),
      route(mix(4821), ret(4825), { gainDb: -6 }),
      route(mix(4823), output(C, 1)),
      route(mix(4825), output(C, 2)),
      route(input(C, 1), output(A, 5)),
      route(input(C, 2), output(H, 2)),
      route(input(A, 5), ret(4825)),
    ],
    layout: {
      inputs: [A, H],
      middle: [
        { id: "m0", nodes: [{ kind: "room", roomId: 4821 }, { kind: "room", roomId: 4822 }] },
        { id: "m1", nodes: [{ kind: "room", roomId: 4823 }, { kind: "room", roomId: 4825 }] },
        { id: "m2", nodes: [{ kind: "device", uid: C }] },
      ],
      outputs: [A, H],
    },
  };
}

/** The columns desk with a stereo show mix and a mono director mix. */
export function demoMixersConfig(): AudioRouterConfig {
  const columns = demoColumnsConfig();
  // The columns desk sets its layout in the literal it returns, so the assertion holds as long as
  // that literal keeps one.
  const layout = columns.layout!;
  // Channel 6 here is port in:5 of the card. It feeds both mixers at -6 dB, so the port is built
  // once and shared by the label and the two routes.
  const talkback = input(A, 6);
  // Signal runs from the show mix into the director mix and not back; a route from mx2 to mx1
  // would close a feedback loop, which the engine refuses. The mono director mix has one output,
  // sent to both headphone channels. In the layout only column m1 is rebuilt, with the two mixers
  // placed after its rooms.
  return {
    ...columns,
    devices: [...columns.devices, device(MICROPHONE, 1, 0), device(DIRECTOR_HEADPHONES, 0, 2)],
    mixers: [
      { id: "mx1", name: "Show mix", stereo: true, gainDb: 0, muted: false },
      { id: "mx2", name: "Director", stereo: false, gainDb: 0, muted: false },
    ],
    labels: { ...columns.labels, [talkback]: "Talkback" },
    crosspoints: [
      ...columns.crosspoints,
      route(mix(4821), mixerInput("mx1"), { pan: -1 }),
      route(mix(4822), mixerInput("mx1"), { pan: 1 }),
      route(input(MIC, 1), mixerInput("mx1"), { pan: 0 }),
      route(talkback, mixerInput("mx1"), { gainDb: -6, pan: 0 }),
      route(mixerOutput("mx1", 1), output(A, 7)),
      route(mixerOutput("mx1", 2), output(A, 8)),
      route(mixerOutput("mx1", 1), mixerInput("mx2")),
      route(mixerOutput("mx1", 2), mixerInput("mx2")),
      route(talkback, mixerInput("mx2"), { gainDb: -6 }),
      route(mixerOutput("mx2", 1), output(DIRECTOR_HEADPHONES.uniqueId, 1)),
      route(mixerOutput("mx2", 1), output(DIRECTOR_HEADPHONES.uniqueId, 2)),
      route(mixerOutput("mx1", 1), ret(4821), { gainDb: -12 }),
    ],
    layout: {
      ...layout,
      middle: layout.middle.map((column) => (column.id === "m1" ? { ...column, nodes: [...column.nodes, { kind: "mix", id: "mx1" }, { kind: "mix", id: "mx2" }] } : column)),
    },
  };
}

/** The desk the options choose; scale, mixers and columns take no additions. Fixtures are not validated. */
export function buildDemoConfig(options: DemoOptions): AudioRouterConfig {
  // Scale 3 has to be tested first, because the next line accepts every scale other than 0.
  if (options.scale === 3) return demoDenseConfig();
  if (options.scale !== 0) return demoScaleConfig(options.scale);
  // The mixers desk already contains the columns desk, so with both options set it is tested first
  // and nothing is lost.
  if (options.mixers) return demoMixersConfig();
  if (options.columns) return demoColumnsConfig();
  let config = demoBaseConfig();
  // The additions run in this fixed order, which sets the order of devices: microphone and
  // speakers come before the NDI pair.
  if (options.pairs) config = withDemoPairs(config);
  if (options.speakers) config = withDemoSpeakers(config);
  if (options.ndi) config = withDemoNdi(config);
  return config;
}
