/*
 * Follows the colour telemetry of DeckLink devices and publishes it to the readings of the rows
 * that select them. Worker events and status replies both go through acceptColourTelemetry, which
 * drops stale items by comparing them with marks kept for the device. When a known device is
 * selected again, a fence holds its events until a status reply gives a starting point, and then
 * replays them in order. After a tap recovers, a gate refuses sources created before the recovery.
 * Replies arrive asynchronously, so the code checks after each wait that the process and the
 * fence, gate or selection it started with still hold.
 */
import { EventEmitter } from "node:events";
import {
  classifyDeckLinkColourCandidate, deckLinkTelemetryToReading, resolveDeckLinkAutoColour,
  type DeckLinkAutoColour, type DeckLinkColourTelemetry,
} from "../../media-model/colour/decklink-autodetect.js";
import { copyIncomingColourReading, type IncomingColourReading } from "../../media-model/colour/incoming-reading.js";
import { sourceColourReadings, type SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";

const MAX_WHOLE = Number.MAX_SAFE_INTEGER;
const STATUS_TIMEOUT_MS = 3000;

type Telemetry = DeckLinkColourTelemetry & Record<string, unknown>;

// Event payloads come from the worker's JSON lines; each handler checks what it reads.
type WorkerListener = (payload: any) => void;

/** The DeckLink capture worker as the registry uses it. */
export interface CaptureWorkerPort {
  start(): Promise<void>;
  sendCommand(command: { command: string; [field: string]: unknown }, timeoutMs?: number): Promise<unknown>;
  isWorkerRunning(): boolean;
  getProcessEpoch(): number;
  on(event: string, listener: WorkerListener): unknown;
}

/** The DeckLink card taps as the registry uses them. */
export interface RegistryTapPort {
  registerConsumer(consumerId: string, config: { deviceNumber: number; [field: string]: unknown }, attemptId?: number): Promise<{ arclineVideo: number; arclineAudio: number }>;
  unregisterConsumer(consumerId: string, deviceNumber: number, immediate?: boolean, attemptId?: number): Promise<void>;
  getRunningTaps(): Array<{ deviceNumber: number; consumers: number }>;
  isTapInFallback(deviceNumber: number): boolean;
  on(event: string, listener: (payload: { deviceNumber: number }) => void): unknown;
}

/**
 * One entry of the "sources" list in a status reply. The fields are optional because the reply is
 * unchecked JSON, so completeReattachFence tests them before use.
 */
export interface DeckLinkSourceStatus {
  deviceNumber: number;
  sourceKey?: string;
  generation?: number;
  signalPresent?: boolean;
  captureAttached?: boolean;
  colourMetadata?: Telemetry;
  captureMode?: string;
  hadSuccessfulAttach?: boolean;
  attachFailures?: number;
}

/**
 * A source's place in time, compared by process epoch, then instance, then generation, then
 * observation sequence. An epoch or sequence of 0 means the telemetry carried none.
 */
interface SourceMark {
  key: string;
  instance: number;
  processEpoch: number;
  generation: number;
  observationSequence: number;
}

/**
 * A wait for a status snapshot of one device. Its object identity matters: a late reply counts
 * only while this same object is still in pendingReattachFences.
 */
interface ReattachFence {
  fenceEpoch: number;
  processEpoch: number;
  events: Telemetry[];
  inFlight: boolean;
  /**
   * Set when a newer event arrives during a request, so that one more request follows if the
   * current reply does not settle the fence.
   */
  retryAfterResponse: boolean;
  /**
   * When present, a snapshot must have a sequence above this to complete the fence.
   */
  minimumSequence?: number;
}

/**
 * Negative integers pass too, so callers that need a positive or non-negative value test the sign
 * themselves.
 */
export const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && Math.abs(value) <= MAX_WHOLE;

/** Inserts the process epoch before the instance: "decklink:<device>:<epoch>:<instance>". */
export function canonicalDeckLinkKey(key: string, processEpoch: number | undefined): string {
  const match = /^decklink:(\d+):(\d+)$/.exec(key);
  // With epoch 4, "decklink:2:7" becomes "decklink:2:4:7". A key that already has three numbers
  // does not match and comes back unchanged, as does any key when the epoch is 0 or missing.
  if (!match || !processEpoch) return key;
  return `decklink:${match[1]}:${processEpoch}:${match[2]}`;
}

/**
 * Works on a deep copy, so stored or held telemetry passed in keeps its signal fields.
 */
export function withoutDeckLinkSignal<T extends Telemetry>(telemetry: T): T {
  const copy = structuredClone(telemetry);
  delete copy.gst;
  delete copy.sdk;
  copy.hasSignal = false;
  return copy;
}

/**
 * Compares serialised text, so a different property order counts as a change, and two undefined
 * values count as equal.
 */
const sameTelemetry = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

const unavailableReading = (key: string, generation: number): IncomingColourReading => ({
  version: 1,
  sourceKey: key,
  generation,
  state: "unavailable",
  observedAt: Date.now(),
  fields: {},
  raw: { source: "decklink" },
});

/**
 * The colour of each selected DeckLink device's live source, published to the source colour readings:
 * an older process, source, generation or observation never replaces a newer one.
 */
export class DeckLinkColourTracker extends EventEmitter {
  /**
   * Several rows may select the same device; rowsOf does the reverse lookup.
   */
  protected readonly rowDevices = new Map<string, number>();
  /**
   * The source now published for a device. It is dropped when the last row leaves, unlike the
   * high-water mark.
   */
  private readonly activeSourceByDevice = new Map<number, SourceMark>();
  /**
   * The newest source position accepted so far. It outlives deselection, so old events stay
   * refused and a later selection knows that the device needs a fence.
   */
  private readonly highWaterByDevice = new Map<number, SourceMark>();
  private readonly colourMetadata = new Map<number, Telemetry>();
  private readonly pendingReattachFences = new Map<number, ReattachFence>();
  /**
   * Sources at or below the gate's instance in its process are refused; the first newer source
   * removes the gate.
   */
  private readonly tapRecoveryGates = new Map<number, { processEpoch: number; instance: number }>();
  /**
   * Raised when a device gains its first row or loses its last, so getSourceStatus can tell that
   * the selection changed while it waited.
   */
  private readonly selectionEpochs = new Map<number, number>();
  /**
   * The sequence up to which a completed snapshot already accounts for events, kept with the
   * process it belongs to.
   */
  private readonly observationFloors = new Map<number, { processEpoch: number; sequence: number }>();
  private endedProcessEpoch = 0;
  private nextFenceEpoch = 0;

  constructor(
    protected readonly worker: CaptureWorkerPort,
    protected readonly taps: RegistryTapPort,
    protected readonly readings: SourceColourReadings = sourceColourReadings,
    private readonly restartForTapRecovery: (deviceNumber: number) => void = () => {},
  ) {
    super();
    worker.on("decklink-colour-metadata", (payload: Telemetry) => this.acceptColourTelemetry(payload));
    worker.on("subprocess-exited", (payload: { processEpoch?: number }) => this.onWorkerExited(payload?.processEpoch));
    worker.on("ready", () => this.onWorkerReady());
    taps.on("tap-started", ({ deviceNumber }) => this.onTapStarted(deviceNumber));
    taps.on("tap-recovered", ({ deviceNumber }) => this.onTapRecovered(deviceNumber));
  }

  /** Whether a consumer of the device reads it through the tap; the consumer side knows. */
  protected deviceUsedTap(_deviceNumber: number): boolean {
    return false;
  }

  private rowsOf(deviceNumber: number): string[] {
    return [...this.rowDevices].filter(([, n]) => n === deviceNumber).map(([rowId]) => rowId);
  }

  private raiseSelectionEpoch(deviceNumber: number): void {
    this.selectionEpochs.set(deviceNumber, (this.selectionEpochs.get(deviceNumber) ?? 0) + 1);
  }

  getDetectedColour(deviceNumber: number): DeckLinkAutoColour | null {
    return resolveDeckLinkAutoColour(this.colourMetadata.get(deviceNumber));
  }

  /**
   * The checks run from the process inwards: epoch, fence, floor, shape, recovery gate, then
   * high-water mark. With force, used for status snapshots and the fallback restamp, telemetry
   * skips the fence, the floor and the sequence check within a generation, but an ended process, a
   * closed gate or an older source still stops it.
   */
  acceptColourTelemetry(incoming: Telemetry, force = false): void {
    let telemetry = incoming;
    const n = telemetry?.deviceNumber;
    if (!Number.isInteger(n)) return;
    const device = n as number;
    const epoch = telemetry.processEpoch;
    if (epoch !== undefined) {
      // Sequences and instances are compared within one process, so a late event from an ended or
      // different process must stop here. Telemetry without an epoch goes on and is treated as
      // epoch 0.
      if (!isWhole(epoch) || epoch <= this.endedProcessEpoch || epoch !== this.worker.getProcessEpoch()) return;
      if (telemetry.sourceKey !== undefined && telemetry.generation !== undefined && !(isWhole(telemetry.observationSequence) && telemetry.observationSequence >= 1)) return;
    }
    const fence = this.pendingReattachFences.get(device);
    if (!force && fence && telemetry.sourceKey !== undefined) {
      const highEpoch = this.highWaterByDevice.get(device)?.processEpoch ?? 0;
      // A process newer than both the fence and the high-water mark makes the awaited snapshot
      // pointless, so the fence and its held events are dropped and this event goes through.
      if (epoch !== undefined && epoch > fence.processEpoch && epoch > highEpoch) {
        this.pendingReattachFences.delete(device);
      } else {
        fence.events.push(structuredClone(telemetry));
        // An event past the minimum, or past 0 when there is none, shows that the worker has
        // something new to report, so it prompts another status request, or a retry if one is in
        // flight.
        if ((telemetry.observationSequence ?? 0) > (fence.minimumSequence ?? 0)) {
          if (fence.inFlight) fence.retryAfterResponse = true;
          else void this.requestReattachFence(device, fence);
        }
        return;
      }
    }
    const floor = this.observationFloors.get(device);
    // With a floor of 40, sequence 40 is already covered by the snapshot and is dropped, while 41
    // goes on.
    if (!force && floor && floor.processEpoch === (epoch ?? 0) && telemetry.observationSequence !== undefined && telemetry.observationSequence <= floor.sequence) return;
    // During fallback the tap does not carry the card's own picture, so colour seen through it
    // must not count as the card's signal.
    if (telemetry.connection === "tcp-tap" && this.taps.isTapInFallback(device)) telemetry = withoutDeckLinkSignal(telemetry);
    const verdict = classifyDeckLinkColourCandidate(telemetry, device);
    const legacy = telemetry.sourceKey === undefined || telemetry.generation === undefined;
    if (verdict.status === "malformed") {
      if (legacy) this.emit("colour-metadata", structuredClone(telemetry));
      return;
    }
    // The placeholder key and generation let telemetry without them pass through the same
    // conversion. The gst part of the bounded copy then replaces the incoming one, so the bounded
    // values are what gets stored and emitted.
    const bounded = copyIncomingColourReading(deckLinkTelemetryToReading({ ...telemetry, sourceKey: telemetry.sourceKey ?? `decklink:${device}:legacy`, generation: telemetry.generation ?? 1 }));
    if (bounded.raw.source === "decklink" && bounded.raw.gst) telemetry = { ...structuredClone(telemetry), gst: bounded.raw.gst as Telemetry["gst"] };
    if (legacy) {
      // Telemetry without a key or generation cannot be ordered, so it gives way to a keyed source
      // or a recovery gate. Otherwise it is stored and emitted but not published to the readings.
      if (this.tapRecoveryGates.has(device) || this.activeSourceByDevice.has(device)) return;
      this.colourMetadata.set(device, structuredClone(telemetry));
      this.emit("colour-metadata", structuredClone(telemetry));
      return;
    }
    const keyMatch = /^decklink:(\d+):(\d+)$/.exec(String(telemetry.sourceKey));
    const instance = keyMatch ? Number(keyMatch[2]) : NaN;
    // For device 2, "decklink:2:7" passes, while "decklink:3:7" and "decklink:2:0" are refused. A
    // key that already contains the process epoch is refused as well.
    if (!keyMatch || !isWhole(instance) || instance <= 0 || Number(keyMatch[1]) !== device || !isWhole(telemetry.generation) || telemetry.generation < 1) return;
    const mark: SourceMark = {
      key: canonicalDeckLinkKey(String(telemetry.sourceKey), epoch),
      instance,
      processEpoch: epoch ?? 0,
      generation: telemetry.generation,
      observationSequence: telemetry.observationSequence ?? 0,
    };
    const gate = this.tapRecoveryGates.get(device);
    if (gate) {
      if (mark.processEpoch < gate.processEpoch || (mark.processEpoch === gate.processEpoch && mark.instance <= gate.instance)) return;
      this.tapRecoveryGates.delete(device);
    }
    const high = this.highWaterByDevice.get(device);
    const active = this.activeSourceByDevice.get(device);
    // With the mark at instance 7, generation 2, sequence 30, the same source is refused at
    // generation 1 or at sequence 30. Sequence 31 goes on, and so does generation 3 whatever its
    // sequence.
    if (high) {
      if (mark.processEpoch < high.processEpoch) return;
      if (mark.processEpoch === high.processEpoch && mark.instance < high.instance) return;
      if (mark.key === high.key && mark.generation < high.generation) return;
      if (mark.key === high.key && mark.generation === high.generation && !force) {
        // Without a sequence there is no order within a generation, so such telemetry passes only
        // while a source is active.
        if (mark.observationSequence === 0 && !active) return;
        if (mark.observationSequence > 0 && mark.observationSequence <= high.observationSequence) return;
      }
    }
    if (active && active.key !== mark.key && (mark.processEpoch < active.processEpoch || (mark.processEpoch === active.processEpoch && mark.instance <= active.instance))) return;
    const rows = this.rowsOf(device);
    // Nobody has selected the device, so nothing is published. The mark alone is kept, which makes
    // a later selection start with a fence.
    if (rows.length === 0) {
      this.highWaterByDevice.set(device, mark);
      return;
    }
    // On a change of source the old metadata goes first, and the device's rows all move to the new
    // key before anything is published under it.
    if (!active || active.key !== mark.key) {
      this.colourMetadata.delete(device);
      for (const rowId of rows) this.readings.attach(rowId, mark.key);
    }
    let generation = this.readings.getForRow(rows[0])?.generation ?? 0;
    if (mark.generation < generation) return;
    // Brings the store up to the telemetry's generation. A result of 0 must end the loop, since it
    // would stay below the target.
    while (generation < mark.generation) {
      generation = this.readings.replace(mark.key);
      if (generation === 0) return;
    }
    const keyed: Telemetry = { ...telemetry, sourceKey: mark.key };
    if (sameTelemetry(this.colourMetadata.get(device), keyed)) return;
    // The marks and the stored metadata move only after the store accepts the reading, so a
    // refused publish does not make a later attempt look stale.
    if (!this.readings.publish(mark.key, mark.generation, deckLinkTelemetryToReading(keyed))) return;
    this.activeSourceByDevice.set(device, mark);
    const floorSequence = this.observationFloors.get(device)?.sequence ?? 0;
    // A snapshot with sequence 12 under a floor of 40 sets the mark to 40, because the snapshot
    // speaks for everything up to the floor.
    this.highWaterByDevice.set(device, force ? { ...mark, observationSequence: Math.max(mark.observationSequence, floorSequence) } : mark);
    this.colourMetadata.set(device, structuredClone(keyed));
    this.emit("colour-metadata", structuredClone(keyed));
  }

  private markDeviceUnavailable(deviceNumber: number): void {
    const [first] = this.rowsOf(deviceNumber);
    if (first === undefined) return;
    const reading = this.readings.getForRow(first);
    // Only a pending reading changes, so a colour already published stays. The first row can speak
    // for the others because rows of one device share a source key.
    if (reading?.state === "pending") this.readings.publish(reading.sourceKey, reading.generation, unavailableReading(reading.sourceKey, reading.generation));
  }

  /**
   * Clearing the metadata lets identical telemetry be published again instead of being dropped as
   * a repeat. The active mark stays in place, so ordering still applies.
   */
  invalidateDeviceColour(deviceNumber: number): void {
    const active = this.activeSourceByDevice.get(deviceNumber);
    if (active) this.readings.replace(active.key, this.tapRecoveryGates.has(deviceNumber) ? "unavailable" : "pending");
    this.colourMetadata.delete(deviceNumber);
  }

  /**
   * The list is the complete selection: a row missing from it is detached. Old selections are
   * cleared before new ones are attached, so a row that changes device goes through both passes.
   */
  syncRowDeviceSelections(selections: ReadonlyArray<{ rowId: string; deviceNumber: number }>): void {
    const next = new Map(selections.map((s) => [s.rowId, s.deviceNumber] as const));
    const used = new Set(next.values());
    for (const [rowId, deviceNumber] of [...this.rowDevices]) {
      if (next.get(rowId) === deviceNumber) continue;
      // A row whose reading now belongs to another kind of source keeps that attachment.
      if (this.readings.sourceKeyForRow(rowId)?.startsWith("decklink:")) this.readings.detach(rowId);
      this.rowDevices.delete(rowId);
      if (!used.has(deviceNumber)) {
        this.raiseSelectionEpoch(deviceNumber);
        this.pendingReattachFences.delete(deviceNumber);
        this.activeSourceByDevice.delete(deviceNumber);
        this.colourMetadata.delete(deviceNumber);
      }
    }
    for (const [rowId, deviceNumber] of next) {
      if (this.rowDevices.get(rowId) === deviceNumber) continue;
      // Must run before the row is stored, or rowsOf would already count it and the first
      // selection would go unnoticed.
      if (this.rowsOf(deviceNumber).length === 0) this.raiseSelectionEpoch(deviceNumber);
      this.rowDevices.set(rowId, deviceNumber);
      const active = this.activeSourceByDevice.get(deviceNumber);
      // Until a real source is accepted, the row waits under a placeholder key for its device.
      this.readings.attach(rowId, active?.key ?? `decklink:${deviceNumber}:pending`);
      // The high-water mark would refuse a repeat of the last known observation, so a device seen
      // before needs a forced snapshot. A second row on the same device joins the fence already
      // pending.
      if (this.highWaterByDevice.has(deviceNumber) && !active && !this.pendingReattachFences.has(deviceNumber)) this.beginReattachFence(deviceNumber);
    }
  }

  private beginReattachFence(deviceNumber: number, minimumSequence?: number): void {
    this.nextFenceEpoch += 1;
    const fence: ReattachFence = {
      fenceEpoch: this.nextFenceEpoch,
      processEpoch: this.worker.getProcessEpoch() || 0,
      events: [],
      inFlight: false,
      retryAfterResponse: false,
      ...(minimumSequence !== undefined ? { minimumSequence } : {}),
    };
    this.pendingReattachFences.set(deviceNumber, fence);
    void this.requestReattachFence(deviceNumber, fence);
  }

  private async requestReattachFence(deviceNumber: number, fence: ReattachFence): Promise<void> {
    if (fence.inFlight || this.pendingReattachFences.get(deviceNumber) !== fence) return;
    // The fence stays in the map, so onWorkerReady can start it again.
    if (!this.worker.isWorkerRunning()) {
      this.markDeviceUnavailable(deviceNumber);
      return;
    }
    fence.inFlight = true;
    let reply: unknown;
    try {
      reply = await this.worker.sendCommand({ command: "decklink-source-status" }, STATUS_TIMEOUT_MS);
    } catch {
      fence.inFlight = false;
      if (this.pendingReattachFences.get(deviceNumber) === fence) this.failReattachFence(deviceNumber, fence);
      return;
    }
    // Must be cleared before the reply is handled, because the retry paths start a request only
    // when none is in flight.
    fence.inFlight = false;
    this.completeReattachFence(deviceNumber, fence, reply as Record<string, unknown>);
  }

  /**
   * The fence stays pending and goes on holding events. The retry flag is cleared before it is
   * used, so repeated failures do not cause endless requests unless new events arrive.
   */
  private failReattachFence(deviceNumber: number, fence: ReattachFence): void {
    this.markDeviceUnavailable(deviceNumber);
    if (fence.retryAfterResponse && !fence.inFlight) {
      fence.retryAfterResponse = false;
      void this.requestReattachFence(deviceNumber, fence);
    }
  }

  private completeReattachFence(deviceNumber: number, fence: ReattachFence, reply: Record<string, unknown> | undefined): void {
    // getSourceStatus may have completed this fence with its own reply, or a newer fence may have
    // replaced it.
    if (this.pendingReattachFences.get(deviceNumber) !== fence) return;
    if (fence.processEpoch !== this.worker.getProcessEpoch()) {
      this.markDeviceUnavailable(deviceNumber);
      return;
    }
    const observationFence = reply?.observationFence;
    if (!isWhole(observationFence) || observationFence < 0) return this.failReattachFence(deviceNumber, fence);
    const high = this.highWaterByDevice.get(deviceNumber);
    // If sequence 50 has been accepted and the reply covers only up to 45, the reply is older than
    // what is known and cannot be the starting point.
    if (high && high.processEpoch === fence.processEpoch && high.observationSequence > observationFence) return this.failReattachFence(deviceNumber, fence);
    const sources = Array.isArray(reply?.sources) ? (reply.sources as DeckLinkSourceStatus[]) : [];
    const entry = sources.find((s) => s?.deviceNumber === deviceNumber);
    const metadata = entry?.colourMetadata;
    const keyMatch = typeof metadata?.sourceKey === "string" ? /^decklink:(\d+):([1-9]\d*)$/.exec(metadata.sourceKey) : null;
    // The entry and its metadata must agree on device, key and generation, and the sequence must
    // lie between 1 and the reply's own fence.
    const valid =
      entry && metadata && metadata.deviceNumber === deviceNumber && metadata.sourceKey === entry.sourceKey && keyMatch && Number(keyMatch[1]) === deviceNumber &&
      isWhole(entry.generation) && entry.generation >= 1 && entry.generation === metadata.generation &&
      typeof entry.signalPresent === "boolean" && typeof entry.captureAttached === "boolean" && typeof metadata.hasSignal === "boolean" &&
      classifyDeckLinkColourCandidate(metadata, deviceNumber).status !== "malformed" &&
      isWhole(metadata.observationSequence) && metadata.observationSequence >= 1 && metadata.observationSequence <= observationFence;
    if (!valid || !entry || !metadata) return this.failReattachFence(deviceNumber, fence);
    if (fence.minimumSequence !== undefined && (metadata.observationSequence ?? 0) <= fence.minimumSequence) {
      if (fence.events.some((e) => (e.observationSequence ?? 0) > (fence.minimumSequence ?? 0))) fence.retryAfterResponse = true;
      if (fence.retryAfterResponse && !fence.inFlight) {
        fence.retryAfterResponse = false;
        void this.requestReattachFence(deviceNumber, fence);
      }
      return;
    }
    // The fence must go before the replay, or the held events would be held again. The floor must
    // be set before the snapshot is accepted, since that step uses it to raise the high-water
    // mark.
    this.pendingReattachFences.delete(deviceNumber);
    this.observationFloors.set(deviceNumber, { processEpoch: fence.processEpoch, sequence: observationFence });
    let stamped: Telemetry = { ...structuredClone(metadata), processEpoch: fence.processEpoch };
    if (!entry.signalPresent || !entry.captureAttached) stamped = withoutDeckLinkSignal(stamped);
    this.acceptColourTelemetry(stamped, true);
    // With a floor of 40, held sequences 42, 39 and 41 are tried as 39, 41, 42: the first is
    // dropped and the other two are applied in order.
    const held = [...fence.events].sort((a, b) => (a.observationSequence ?? 0) - (b.observationSequence ?? 0));
    for (const event of held) this.acceptColourTelemetry(event);
  }

  /**
   * An exit without an epoch affects the active sources and fences of all devices; otherwise only
   * those of the process that ended.
   */
  private onWorkerExited(processEpoch: number | undefined): void {
    if (isWhole(processEpoch) && processEpoch > this.endedProcessEpoch) this.endedProcessEpoch = processEpoch;
    for (const [device, mark] of this.activeSourceByDevice) {
      if (processEpoch === undefined || mark.processEpoch === processEpoch) this.invalidateDeviceColour(device);
    }
    for (const [device, fence] of this.pendingReattachFences) {
      if (processEpoch === undefined || fence.processEpoch === processEpoch) this.markDeviceUnavailable(device);
    }
  }

  private onWorkerReady(): void {
    // Iterates over a copy because beginReattachFence puts the same key back, and a live Map
    // iterator would visit it again without end.
    for (const [device, fence] of [...this.pendingReattachFences]) {
      this.pendingReattachFences.delete(device);
      if (this.rowsOf(device).length === 0) continue;
      // Sequences from another process do not compare, so the minimum carries over only within the
      // same process.
      this.beginReattachFence(device, fence.processEpoch === this.worker.getProcessEpoch() ? fence.minimumSequence : undefined);
    }
  }

  private onTapStarted(deviceNumber: number): void {
    const active = this.activeSourceByDevice.get(deviceNumber);
    const stored = this.colourMetadata.get(deviceNumber);
    if (!this.taps.isTapInFallback(deviceNumber) || !active || stored?.connection !== "tcp-tap") return;
    // The stored key contains the process epoch, which acceptColourTelemetry refuses, so the
    // shorter form is rebuilt. Force is needed because the sequence is the one already accepted.
    const keyInstance = `decklink:${deviceNumber}:${active.instance}`;
    this.acceptColourTelemetry(withoutDeckLinkSignal({ ...stored, sourceKey: keyInstance, generation: active.generation, processEpoch: active.processEpoch || undefined }), true);
  }

  private onTapRecovered(deviceNumber: number): void {
    const epoch = this.worker.getProcessEpoch();
    if (this.tapRecoveryGates.get(deviceNumber)?.processEpoch === epoch) return;
    // Must be read before invalidateDeviceColour deletes the metadata it looks at.
    const usedTap = this.colourMetadata.get(deviceNumber)?.connection === "tcp-tap" || this.deviceUsedTap(deviceNumber);
    // The largest instance closes the gate to the whole process until the status reply supplies a
    // real limit. Setting the gate before the invalidation also makes the reading "unavailable"
    // instead of "pending".
    const gate = { processEpoch: epoch, instance: MAX_WHOLE };
    this.tapRecoveryGates.set(deviceNumber, gate);
    this.pendingReattachFences.delete(deviceNumber);
    this.invalidateDeviceColour(deviceNumber);
    this.markDeviceUnavailable(deviceNumber);
    if (!this.worker.isWorkerRunning()) return;
    // Sent before the restart, so the creation fence can cover the old sources without covering
    // the one that the restart brings.
    const status = this.worker.sendCommand({ command: "decklink-source-status" }, STATUS_TIMEOUT_MS);
    if (usedTap) this.restartForTapRecovery(deviceNumber);
    status.then(
      (reply) => {
        const fence = (reply as Record<string, unknown> | undefined)?.sourceCreationFence;
        if (this.tapRecoveryGates.get(deviceNumber) !== gate || this.worker.getProcessEpoch() !== epoch || !isWhole(fence) || fence < 0) return;
        const high = this.highWaterByDevice.get(deviceNumber);
        // With a creation fence of 6 and a high-water instance of 7, the limit becomes 7 and
        // instance 8 opens the gate. If the request fails, the gate stays closed for this process.
        gate.instance = Math.max(fence, high && high.processEpoch === epoch ? high.instance : 0);
      },
      () => {},
    );
  }

  /**
   * Besides returning the sources, this feeds them to the tracker and may complete pending fences.
   * A stopped worker, a changed process or a failed request gives an empty list.
   */
  async getSourceStatus(): Promise<DeckLinkSourceStatus[]> {
    if (!this.worker.isWorkerRunning()) return [];
    try {
      const epoch = this.worker.getProcessEpoch();
      // Copies taken before the wait show which selections and fences existed when the request was
      // sent; a fence begun later must not be completed by this older reply.
      const selections = new Map(this.selectionEpochs);
      const fences = new Map([...this.pendingReattachFences].map(([n, f]) => [n, f] as const));
      const reply = (await this.worker.sendCommand({ command: "decklink-source-status" }, STATUS_TIMEOUT_MS)) as Record<string, unknown> | undefined;
      if (this.worker.getProcessEpoch() !== epoch) return [];
      for (const [device, fence] of fences) {
        if (fence.processEpoch !== epoch || this.selectionEpochs.get(device) !== selections.get(device)) continue;
        if (this.pendingReattachFences.get(device) === fence) this.completeReattachFence(device, fence, reply);
      }
      const sources = Array.isArray(reply?.sources) ? (reply.sources as DeckLinkSourceStatus[]) : [];
      for (const entry of sources) {
        if (this.selectionEpochs.get(entry.deviceNumber) !== selections.get(entry.deviceNumber)) continue;
        // Not forced, so the usual order checks drop a status entry that events have already
        // overtaken.
        if (entry.colourMetadata && Number.isInteger(entry.colourMetadata.deviceNumber)) this.acceptColourTelemetry({ ...entry.colourMetadata, processEpoch: epoch });
      }
      return sources;
    } catch {
      return [];
    }
  }
}
