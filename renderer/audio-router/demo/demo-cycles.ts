/*
 * Drives the simulated engine over time: the start sequence, the repeating meter frames, and the
 * optional fault and agent cycles. Each step changes the shared sim and pushes the result to the
 * page, and later steps are timers on the sim. Because the page can change the configuration
 * between two timers, the callbacks look up the current state again before they act. The agent's
 * changes go through adoptDemoConfig, so they raise the revision as the page's own changes do.
 */
import { MAX_ROOMS, MIXER_PROTOCOL, mixersOf, NDI_PROTOCOL, parsePort, ROUTING_PROTOCOL } from "../../../media-model/audio-router/index.js";
import { adoptDemoConfig } from "./demo-adopt.js";
import { AGENT_ROOM, CARD_A, NDI_OUTPUT_UID } from "./demo-ids.js";
import { demoMetersTick } from "./demo-meters.js";
import { demoParticipants } from "./demo-participants.js";
import { applyMonitorRule, applyMuteAllRule, MONITOR_KEY, openSide, push, pushClock, pushConfig, pushMixer, rejoin, setRoom, setSide, type DemoSim } from "./demo-sim.js";

export const FAILED_JOIN_REASON = "join: connection reset by peer";
export const FAILED_ROOM_REJOIN_MS = 6000;
export const NDI_PRESENCE_MS = 450;
export const START_CLOCK_MS = 500;
export const METER_FRAME_MS = 100;
export const AGENT_CYCLE_MS = 15_000;
export const FAULT_FIRST_MS = 8000;
export const FAULT_CYCLE_MS = 40_000;
export const CLOCK_DEVICE_LOST = "clock device lost";

/**
 * NDI outranks mixers, so a demo started with both options reports the NDI protocol.
 */
const protocolOf = (sim: DemoSim) => (sim.options.ndi ? NDI_PROTOCOL : sim.options.mixers ? MIXER_PROTOCOL : ROUTING_PROTOCOL);

/** The start sequence: state pushes, rooms, device opens, presence, mixers, clock, monitor, meters, cycles. */
export function startDemo(sim: DemoSim): void {
  const { options } = sim;
  pushConfig(sim);
  push(sim, { type: "account", signedIn: true });
  push(sim, { type: "engine", state: "running", protocol: protocolOf(sim), ndi: options.ndi });

  sim.config.rooms.forEach(({ roomId }, index) => {
    // Index 2 is the third room. With a scale the fault spares the rooms and touches only devices.
    if (options.fault && options.scale === 0 && index === 2) {
      setRoom(sim, roomId, { state: "failed", reason: FAILED_JOIN_REASON, participants: [] });
      rejoin(sim, roomId, FAILED_ROOM_REJOIN_MS);
    } else {
      // The counts run 3, 4, 5, 6, 7 and then start at 3 again with the sixth room.
      setRoom(sim, roomId, { state: "live", reason: null, participants: demoParticipants(3 + (index % 5), roomId) });
    }
  });
  for (const device of sim.config.devices) {
    if (device.inCount > 0) openSide(sim, `in:${device.uniqueId}`);
    if (device.outCount > 0) openSide(sim, `out:${device.uniqueId}`);
  }
  if (options.ndi) sim.timers.after(NDI_PRESENCE_MS, () => push(sim, { type: "ndi-presence", missing: [], unpublished: [NDI_OUTPUT_UID] }));
  for (const mixer of mixersOf(sim.config)) {
    // The tone is set before the push, which then reports the mixer as silent, also when the demo
    // is started again.
    sim.mixerTones.set(mixer.id, 0);
    pushMixer(sim, mixer.id);
  }
  sim.timers.after(START_CLOCK_MS, () => pushClock(sim));
  applyMonitorRule(sim);
  applyMuteAllRule(sim);
  sim.timers.every(METER_FRAME_MS, () => pushMeters(sim));
  if (options.agent) sim.timers.every(AGENT_CYCLE_MS, () => agentCycle(sim));
  if (options.fault) sim.timers.after(FAULT_FIRST_MS, () => demoFaultCycle(sim));
}

export function pushMeters(sim: DemoSim): void {
  const levels = demoMetersTick({
    config: sim.config,
    // Inputs that are opening or lost do not count as open, so a meter frame during a dropout
    // treats the card as closed.
    inputsOpen: (uniqueId) => sim.sides.get(`in:${uniqueId}`)?.state === "open",
    roomLive: (roomId) => sim.rooms.get(roomId)?.state === "live",
    hot: sim.options.hot,
    now: Date.now(),
    random: sim.random,
  });
  push(sim, { type: "meters", levels });
}

const clockIsCardA = (sim: DemoSim) => sim.config.clock.kind === "device" && sim.config.clock.uniqueId === CARD_A.uniqueId;

/** Card A's inputs drop out for five seconds (and the clock with them), then the monitor for four. */
export function demoFaultCycle(sim: DemoSim): void {
  const inputs = `in:${CARD_A.uniqueId}`;
  if (sim.sides.has(inputs)) {
    setSide(sim, inputs, { state: "lost" });
    // Remembered now, because the clock is to be given back ten seconds after the inputs reopen
    // even though it has left the card by then.
    const clockWasCardA = clockIsCardA(sim);
    if (clockWasCardA) {
      sim.clockLost = true;
      pushClock(sim);
    }
    sim.timers.after(5000, () => {
      // A configuration change may have removed or reopened the inputs during the five seconds,
      // and then there is nothing to bring back.
      if (sim.sides.get(inputs)?.state === "lost") openSide(sim, inputs);
    });
    if (clockWasCardA) {
      sim.timers.after(15_000, () => {
        // The flag is cleared even if the page has chosen another clock since, but the return is
        // announced only while card A is still the clock.
        sim.clockLost = false;
        if (clockIsCardA(sim)) push(sim, { type: "clock", kind: "device", uniqueId: CARD_A.uniqueId, reason: "returned" });
      });
    }
  }
  sim.timers.after(20_000, () => {
    if (sim.sides.get(MONITOR_KEY)?.state !== "open") return;
    setSide(sim, MONITOR_KEY, { state: "lost" });
    sim.timers.after(4000, () => {
      if (sim.sides.get(MONITOR_KEY)?.state === "lost") openSide(sim, MONITOR_KEY);
    });
  });
  // The last step set up above starts 24 seconds into a cycle, so it is over before the next one
  // begins at 40.
  sim.timers.after(FAULT_CYCLE_MS, () => demoFaultCycle(sim));
}

const touchesRoom = (text: string, roomId: number) => {
  const port = parsePort(text);
  return port?.kind === "room" && port.roomId === roomId;
};

/** Another client takes the lighting room away when nothing routes it, and adds it back. */
export function agentCycle(sim: DemoSim): void {
  const { config } = sim;
  const joined = config.rooms.some((room) => room.roomId === AGENT_ROOM.roomId);
  if (joined) {
    // A routed room stays, since removing it would leave crosspoints to a room that is not joined.
    // The next turn, 15 seconds on, checks again.
    if (config.crosspoints.some((xp) => touchesRoom(xp.from, AGENT_ROOM.roomId) || touchesRoom(xp.to, AGENT_ROOM.roomId))) return;
    adoptDemoConfig(sim, { ...config, rooms: config.rooms.filter((room) => room.roomId !== AGENT_ROOM.roomId) });
  } else if (config.rooms.length < MAX_ROOMS) {
    adoptDemoConfig(sim, { ...config, rooms: [...config.rooms, { ...AGENT_ROOM }] });
  }
}
