/*
 * Turns the core's commands into a running audio graph and reports back on it. An apply is queued
 * behind earlier ones, planned by planRouting, described by describePipeline and shown by
 * AudioGraph; then the rooms are updated and the states sent. Level readings come back through
 * onLevels, where a node's first reading marks it as running, which is also what a waiting apply
 * looks for. A device that fails goes into the lost set, and the current apply is planned again
 * without it. The methods share the current record, which show() replaces once the graph has
 * accepted a new description.
 */
import { AudioGraph } from "./audio-graph.js";
import { listDevices, publicDevice, type DeviceListing, type ListedDevice } from "./device-list.js";
import type { AnyEngineCommand, ApplyCommand, EngineCommandOf } from "./engine-commands.js";
import type { BindingLoad } from "./gst-binding.js";
import { describePipeline, TONE_VOLUME, toneName, type PipelineDescription } from "./pipeline-description.js";
import { devPort, mixOutPort } from "./ports.js";
import { RoomLinks, type RoomLinkReport } from "./room-links.js";
import type { RoomsLibrary } from "./rooms-library.js";
import { planRouting, ROOMS_UNAVAILABLE, type RoutingPlan } from "./routing-plan.js";

export type EngineMessage = { type: string; [field: string]: unknown };
export type EngineResponse = { ok: true; [field: string]: unknown } | { ok: false; error: string };

export interface RouterEngineOptions {
  binding: BindingLoad;
  send(message: EngineMessage): void;
  diagnose(line: string): void;
  env: NodeJS.ProcessEnv;
  listDevices?: (env: NodeJS.ProcessEnv) => Promise<DeviceListing>;
  rooms: RoomsLibrary;
}

/** Levels below this are reported as this: silence has no finite level. */
export const SILENCE_DBFS = -120;
const METER_INTERVAL_MS = 100;
const MIX_TONE_DEFAULT_SECONDS = 60;
/** How long an apply that built a new graph waits for its mixers and outputs to run before it is answered. */
const SETTLE_MS = 1000;

/**
 * The apply now shown, with the plan and description made from it. The three are replaced
 * together, so node names in the plan match the graph that sends the callbacks.
 */
interface Current {
  apply: ApplyCommand;
  plan: RoutingPlan;
  description: PipelineDescription;
}

/** The engine's state and its answers to the core's commands. */
export class RouterEngine {
  /**
   * Undefined when the audio binding did not load. An apply is then refused, while device listing
   * and the room commands still get their answers.
   */
  private readonly graph: AudioGraph | undefined;
  /**
   * Undefined until a listing has succeeded; a later listing that fails leaves the earlier one in
   * place.
   */
  private devices: ListedDevice[] | undefined;
  private current: Current | undefined;
  /** Device sides ("in:<id>", "out:<id>") that failed while running; tried again at the next apply. */
  private readonly lost = new Set<string>();
  /** Nodes whose level element has measured since the graph was built. */
  private readonly measuring = new Set<string>();
  /**
   * The latest level per port name, sent with each meter message. A rebuilt graph starts again
   * from an empty record.
   */
  private levels: Record<string, number> = {};
  /**
   * Running test tones by mixer id, each with the timer that ends it. An entry here is what show()
   * and report() take as "tone on".
   */
  private readonly mixTones = new Map<string, NodeJS.Timeout>();
  /**
   * The tail of the apply queue. It never rejects, because handle() stores it with the failure
   * caught.
   */
  private applying: Promise<unknown> = Promise.resolve();
  /** An apply waiting for its new graph to run, or to fail. */
  private settling: ((failure: string | undefined) => void) | undefined;
  private readonly meterTimer: NodeJS.Timeout;
  private readonly list: (env: NodeJS.ProcessEnv) => Promise<DeviceListing>;
  private readonly rooms: RoomLinks;

  constructor(private readonly options: RouterEngineOptions) {
    this.list = options.listDevices ?? listDevices;
    this.rooms = new RoomLinks(options.rooms, (report) => this.roomChanged(report), options.diagnose);
    this.graph = options.binding.success
      ? new AudioGraph(options.binding.binding, {
          levels: (node, rms) => this.onLevels(node, rms),
          deviceError: (node, message) => this.onDeviceError(node, message),
          error: (message) => {
            options.diagnose(`audio graph error: ${message}`);
            options.send({ type: "error", message: `audio graph error: ${message}` });
            this.settling?.(message);
          },
        })
      : undefined;
    // The levels are copied, so a reading that arrives later cannot change a message already
    // handed over.
    this.meterTimer = setInterval(() => this.options.send({ type: "meters", levels: { ...this.levels } }), METER_INTERVAL_MS);
  }

  handle(command: AnyEngineCommand): Promise<EngineResponse> | EngineResponse {
    switch (command.type) {
      case "apply": {
        // Applies run one after the other: each may wait for the device list.
        const done = this.applying.then(() => this.apply(command));
        // The queue swallows a failure so that the next apply still runs; the caller gets the
        // failure through the promise returned below.
        this.applying = done.catch(() => undefined);
        return done;
      }
      case "list-devices":
        return this.listDevices(command.refresh === true);
      case "debug-mix-tone":
        return this.mixTone(command);
      case "debug-tone":
        return this.rooms.isLive(command.roomId) ? { ok: false, error: ROOMS_UNAVAILABLE } : { ok: false, error: "not connected" };
      case "debug-stats":
        return this.rooms.isLive(command.roomId) ? { ok: true, stats: { pc: "single", path: null, turn: [], reconnects: this.rooms.reconnects(command.roomId) } } : { ok: false, error: "not connected" };
      case "debug-drop-room":
        return this.rooms.drop(command.roomId) ? { ok: true } : { ok: false, error: "busy" };
      case "shutdown":
        // This only answers the command; timers, rooms and the graph are ended by close().
        return { ok: true };
    }
  }

  close(): void {
    clearInterval(this.meterTimer);
    for (const timer of this.mixTones.values()) clearTimeout(timer);
    this.mixTones.clear();
    this.rooms.close();
    this.graph?.stop();
  }

  private async refreshDevices(): Promise<DeviceListing> {
    const listing = await this.list(this.options.env);
    if (listing.success) this.devices = listing.devices;
    return listing;
  }

  private async listDevices(refresh: boolean): Promise<EngineResponse> {
    // The stored list is used unless a refresh is asked for or no listing has succeeded yet.
    if (refresh || !this.devices) {
      const listing = await this.refreshDevices();
      if (!listing.success) return { ok: false, error: `could not list the sound devices: ${listing.error}` };
    }
    return { ok: true, devices: this.devices!.map(publicDevice) };
  }

  private async apply(apply: ApplyCommand): Promise<EngineResponse> {
    if (!this.graph) return { ok: false, error: `audio is not available: ${this.options.binding.success ? "" : this.options.binding.error}` };
    const known = new Set(this.devices?.map((device) => device.uniqueId));
    // Lists again when the apply names a device missing from the stored list, such as one just
    // plugged in. Ids starting with "ndi" are left out of the test, since an unlisted one would
    // otherwise cause a new listing at every apply that names it.
    if (!this.devices || apply.devices.some((device) => !device.uniqueId.startsWith("ndi") && !known.has(device.uniqueId))) {
      const listing = await this.refreshDevices();
      // A failed listing does not stop the apply: planning goes on with the earlier list, or with
      // an empty one if there is none.
      if (!listing.success) this.options.diagnose(`device list failed: ${listing.error}`);
    }
    // Cleared before planning, so that this apply tries devices again that failed under the
    // previous one.
    this.lost.clear();
    const planned = planRouting(apply, this.deviceMap(), this.lost);
    if (!planned.success) {
      this.options.send({ type: "error", kind: "routing-rejected", message: planned.error });
      return { ok: false, error: planned.error };
    }
    // Must be read before show(), which replaces the current record; restore() needs the old one.
    const previous = this.current;
    const shown = this.show(apply, planned.plan);
    if (!shown.success) return { ok: false, error: shown.error };
    // Only a rebuilt graph has to prove that it runs. When the graph was kept, the apply goes on
    // at once.
    const failure = shown.rebuilt ? await this.settle() : undefined;
    if (failure !== undefined) {
      // The graph this apply asks for does not run: the desk keeps the routing it had.
      const error = `routing rejected: the audio graph failed: ${failure}`;
      this.restore(previous);
      this.options.send({ type: "error", kind: "routing-rejected", message: error });
      return { ok: false, error };
    }
    // Rooms change only after the graph has held, so a rejected apply leaves their connections as
    // they were. show() has already set the new record, so room reports sent from here on carry
    // the new revision.
    this.rooms.update(apply.rooms);
    for (const note of planned.plan.notCarried) this.options.diagnose(`revision ${apply.revision}: not carried: ${note}`);
    this.report();
    // Also sent when the previous apply had MUTE ALL on and this one does not, so that the core
    // hears of it being switched off.
    if (apply.muteAll || previous?.apply.muteAll) this.options.send({ type: "mute-all", on: apply.muteAll, revision: apply.revision, pads: shown.description.routePads });
    return { ok: true };
  }

  /**
   * Puts a plan on the graph and, if the graph accepts it, makes it current. When the graph
   * refuses, the current record and the levels stay as they were. Tones of mixers missing from the
   * plan are ended either way.
   */
  private show(apply: ApplyCommand, plan: RoutingPlan, forceRebuild = false): { success: true; description: PipelineDescription; rebuilt: boolean } | { success: false; error: string } {
    const mixers = new Set(plan.mixers.map((mixer) => mixer.id));
    for (const [id, timer] of this.mixTones) {
      if (mixers.has(id)) continue;
      clearTimeout(timer);
      this.mixTones.delete(id);
    }
    // Built after the loop above, so the tones passed on belong to mixers in this plan. This is
    // how a running tone carries over into a new graph.
    const description = describePipeline(plan, apply.muteAll, new Set(this.mixTones.keys()));
    const shown = this.graph!.show(description, forceRebuild);
    if (!shown.success) return shown;
    if (shown.rebuilt) {
      // Readings from the old graph say nothing about the new one: its nodes count as running only
      // once they measure again, and ports that are gone must not linger in the meters.
      this.measuring.clear();
      this.levels = {};
    }
    this.current = { apply, plan, description };
    return { success: true, description, rebuilt: shown.rebuilt };
  }

  /** Resolves when every mixer and output of the new graph has measured (or after SETTLE_MS), or with the graph's first failure. */
  private settle(): Promise<string | undefined> {
    return new Promise((resolve) => {
      const finish = (failure: string | undefined) => {
        clearTimeout(timer);
        this.settling = undefined;
        resolve(failure);
      };
      // Running out of time counts as success: a slow output does not get the routing rejected, it
      // is just reported as opening. The timer is unreferenced so that it alone does not keep the
      // process alive.
      const timer = setTimeout(() => finish(undefined), SETTLE_MS);
      timer.unref();
      this.settling = finish;
      // Checked at once because a plan without mixers and outputs has nothing to wait for, and no
      // reading might come to trigger the check.
      this.checkSettled();
    });
  }

  private checkSettled(): void {
    const plan = this.current?.plan;
    // Inputs are not waited for. With mixer mx0 and output out0, the apply goes on when both have
    // measured, even if in0 is still silent about itself.
    if (this.settling && plan && [...plan.mixers, ...plan.outputs].every((node) => this.measuring.has(node.node))) this.settling(undefined);
  }

  /** Back to the graph of the last apply carried, or to none. */
  private restore(previous: Current | undefined): void {
    // A rebuild is forced because the graph now in place is the one that failed. Once show()
    // succeeds, the report goes out under the previous apply's revision.
    if (previous && this.show(previous.apply, previous.plan, true).success) {
      this.report();
      return;
    }
    this.graph!.stop();
    this.current = undefined;
    this.measuring.clear();
    this.levels = {};
  }

  private deviceMap(): Map<string, ListedDevice> {
    return new Map((this.devices ?? []).map((device) => [device.uniqueId, device]));
  }

  /** Every listed room, device side, the monitor, every mixer and the clock, at the current revision. */
  private report(): void {
    const current = this.current;
    if (!current) return;
    const { apply, plan } = current;
    const { send } = this.options;
    const revision = apply.revision;
    for (const room of apply.rooms) {
      const report = this.rooms.report(room.roomId);
      if (report) send(this.roomState(revision, report));
    }
    for (const side of plan.sides) {
      if (side.state === "error") {
        send({ type: "device-state", revision, side: side.side, uniqueId: side.uniqueId, state: "error", error: side.error });
        continue;
      }
      // Relies on the plan holding a node for each side that is not in error; without one, the
      // lookup gives undefined and the next line throws.
      const node = (side.side === "in" ? plan.inputs : plan.outputs).find((entry) => entry.uniqueId === side.uniqueId)!;
      send(this.measuring.has(node.node) ? this.openState(revision, side.side, node) : { type: "device-state", revision, side: side.side, uniqueId: side.uniqueId, state: "opening" });
    }
    if (apply.monitor) {
      send({ type: "device-state", revision, side: "monitor", uniqueId: apply.monitor.uniqueId, roomId: apply.monitor.roomId, state: "error", error: `room ${apply.monitor.roomId} is not connected` });
    }
    for (const mixer of plan.mixers) send({ type: "mixer-state", revision, id: mixer.id, state: "open", tone: this.mixTones.has(mixer.id) ? 1000 : 0, error: null });
    send({ type: "clock", ...plan.clock });
  }

  private roomState(revision: number, report: RoomLinkReport): EngineMessage {
    return { type: "room-state", revision, roomId: report.roomId, state: report.state, ...(report.reason !== undefined ? { reason: report.reason } : {}), participants: report.participants, tone: 0, listen: false };
  }

  private roomChanged(report: RoomLinkReport): void {
    // Before the first successful show() there is no revision to report under, so the change is
    // not sent. report() sends the room states later, once an apply is carried.
    if (this.current) this.options.send(this.roomState(this.current.apply.revision, report));
  }

  private openState(revision: number, side: "in" | "out", node: RoutingPlan["inputs"][number]): EngineMessage {
    return { type: "device-state", revision, side, uniqueId: node.uniqueId, state: "open", channels: node.channels, ...(node.rate ? { rate: node.rate } : {}) };
  }

  private onLevels(node: string, rms: number[]): void {
    const current = this.current;
    if (!current) return;
    const { plan, apply } = current;
    // Rounds to two decimals and keeps the value at or above the floor: -33.3333 becomes -33.33,
    // while -130, negative infinity and a missing channel become -120.
    const level = (value: number | undefined) => (value === undefined || !Number.isFinite(value) ? SILENCE_DBFS : Math.max(SILENCE_DBFS, Math.round(value * 100) / 100));
    const input = plan.inputs.find((entry) => entry.node === node);
    const output = plan.outputs.find((entry) => entry.node === node);
    const device = input ?? output;
    if (device) {
      const dir = input ? "in" : "out";
      // Levels are kept for the channels that are both exposed and open: with 2 exposed and 1
      // open, only channel 0 gets a level.
      for (let ch = 0; ch < Math.min(device.exposed, device.channels); ch++) this.levels[devPort(device.uniqueId, dir, ch)] = level(rms[ch]);
      // The first reading since the last rebuild shows that the device runs, so "open" is sent
      // once and not with every reading.
      if (!this.measuring.has(node)) {
        this.measuring.add(node);
        this.options.send(this.openState(apply.revision, dir, device));
        this.checkSettled();
      }
      return;
    }
    const mixer = plan.mixers.find((entry) => entry.node === node);
    if (!mixer) return;
    this.measuring.add(node);
    this.checkSettled();
    for (let ch = 0; ch < mixer.channels; ch++) this.levels[mixOutPort(mixer.id, ch)] = level(rms[ch]);
  }

  private onDeviceError(node: string, message: string): void {
    const current = this.current;
    if (!current) return;
    const input = current.plan.inputs.find((entry) => entry.node === node);
    const device = input ?? current.plan.outputs.find((entry) => entry.node === node);
    if (!device) return;
    const side = input ? "in" : "out";
    this.options.diagnose(`device ${device.uniqueId} (${side}) failed: ${message}`);
    // Added before planning again, since planRouting gets this set to leave the device out. A
    // failed microphone gives a key such as "in:pulse-source:mic".
    this.lost.add(`${side}:${device.uniqueId}`);
    this.options.send({ type: "device-state", revision: current.apply.revision, side, uniqueId: device.uniqueId, state: "lost", error: message });
    // The rest of the routing carries on without the lost device.
    const planned = planRouting(current.apply, this.deviceMap(), this.lost);
    // The rebuild clears the measured nodes, so the remaining devices are reported as opening
    // until they measure again. An apply that is still settling then waits for this smaller plan,
    // because checkSettled() reads the current record.
    if (planned.success && this.show(current.apply, planned.plan, true).success) this.report();
  }

  private mixTone(command: EngineCommandOf<"debug-mix-tone">): EngineResponse {
    const current = this.current;
    const mixer = current?.plan.mixers.find((entry) => entry.id === command.mixerId);
    if (!current || !mixer) return { ok: false, error: `unknown mixer ${command.mixerId}` };
    const timer = this.mixTones.get(mixer.id);
    // Without this, the old timer would cut a renewed tone short: a 60-second tone renewed after
    // 50 seconds would stop 10 seconds later.
    if (timer) clearTimeout(timer);
    this.mixTones.delete(mixer.id);
    const setTone = (on: boolean) => {
      // The mixer's node may have been renamed by an apply since the tone began.
      const now = this.current?.plan.mixers.find((entry) => entry.id === mixer.id);
      if (!now || !this.current) return;
      this.graph?.set({ element: toneName(now.node), property: "volume", value: on ? TONE_VOLUME : 0 });
      this.options.send({ type: "mixer-state", revision: this.current.apply.revision, id: mixer.id, state: "open", tone: on ? 1000 : 0, error: null });
    };
    // Zero switches the tone off; its timer and entry are already gone at this point.
    if (command.hz === 0) {
      setTone(false);
      return { ok: true };
    }
    const seconds = command.seconds ?? MIX_TONE_DEFAULT_SECONDS;
    this.mixTones.set(
      mixer.id,
      setTimeout(() => {
        // The entry goes first, so that a later show() or report() no longer takes the tone as on.
        this.mixTones.delete(mixer.id);
        setTone(false);
      }, seconds * 1000),
    );
    setTone(true);
    return { ok: true };
  }
}
