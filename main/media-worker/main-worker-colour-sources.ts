/*
 * Attaches configured rows to keys in the colour readings store and publishes worker reports on
 * those keys. The sync methods give a row a pending key, or the live one if its source already has
 * an active instance. NDI and SRT reports then pass shape, epoch and age checks before a shared
 * step moves the rows, catches up the generation and publishes. Generators have one key per row
 * and use a ticket taken before the create to reject results that a later change has overtaken.
 * When a worker process ends, its epoch must be invalidated, or later selections would join its
 * dead keys.
 */
import { srtColourObservation, genColourObservation, type GeneratorRaster, type GeneratorSignalReport, type SrtColourReport } from "../../media-model/colour/coded-source-reading.js";
import type { ColourObservation } from "../../media-model/colour/colour-observation.js";
import { ndiColourObservation, type NdiColourReport } from "../../media-model/colour/live-input-reading.js";
import { sourceColourReadings, type SourceColourReadings } from "../../media-model/colour/source-colour-readings.js";

/** The part of the readings store the worker's colour sources use. */
export type ColourReadingsStore = Pick<SourceColourReadings, "attach" | "detach" | "replace" | "publish" | "getForRow" | "sourceKeyForRow">;

/**
 * `key` is built from the other two fields, as in "ndi:4:2" for epoch 4, instance 2. Instance
 * numbers are compared only within one epoch.
 */
export interface ColourInstance {
  key: string;
  processEpoch: number;
  sourceInstance: number;
}

/**
 * The newest epoch and instance accepted for a source. It is kept after the active entry is
 * removed, so an older instance stays recognisable.
 */
type HighWater = Omit<ColourInstance, "key">;

export interface NdiRowSelection {
  rowId: string;
  sourceName: string;
}

export interface SrtRowSelection {
  rowId: string;
  url: string;
  passphrase?: string;
}

export interface GeneratorRowSelection {
  rowId: string;
  /**
   * Used only through its JSON text, to tell whether the selection changed.
   */
  signal: unknown;
}

/** What a generator publication was noted against before "generator-create". */
export interface GeneratorReadingTicket {
  rowId: string;
  key: string;
  generation: number;
}

const utf8Length = (text: string): number => Buffer.byteLength(text, "utf8");

/**
 * The id under which the worker reports an SRT reception: the URL without its passphrase parameters
 * and empty parameters, then "#" and the passphrase's length in UTF-8 bytes; never the passphrase.
 */
export function srtSourceId(url: string, passphrase?: string | null): string {
  const query = url.indexOf("?");
  const base = query < 0 ? url : url.slice(0, query);
  const parameters = query < 0 ? [] : url.slice(query + 1).split("&");
  let fromUrl = "";
  const kept: string[] = [];
  for (const parameter of parameters) {
    if (parameter === "") continue;
    if (parameter.startsWith("passphrase=")) {
      // The value is measured as written, without decoding percent escapes, and a later passphrase
      // parameter replaces an earlier one.
      fromUrl = parameter.slice("passphrase=".length);
      continue;
    }
    kept.push(parameter);
  }
  // An explicit passphrase wins over the URL's; null, undefined and an empty string all fall back
  // to it.
  const secret = typeof passphrase === "string" && passphrase !== "" ? passphrase : fromUrl;
  return `${base}${kept.length > 0 ? `?${kept.join("&")}` : ""}#${utf8Length(secret)}`;
}

/**
 * Encoding also escapes colons, so a source name cannot add separators of its own, and the
 * ":pending" ending keeps these keys apart from live ones such as "ndi:4:2".
 */
export const ndiPendingKey = (sourceName: string): string => `ndi:${encodeURIComponent(sourceName)}:pending`;
export const srtPendingKey = (sourceId: string): string => `srt:${encodeURIComponent(sourceId)}:pending`;
export const generatorKey = (rowId: string): string => `gen:${encodeURIComponent(rowId)}`;

/**
 * Epochs, instances and generations count from 1, so an epoch of 0, meaning nothing has been
 * spawned yet, is refused in a report.
 */
const countable = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 1;

const record = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {});

/**
 * Strict comparison lets the same instance report repeatedly. With a mark of epoch 4, instance 3,
 * a report from 4/2 is outdated, while 4/3 and 5/1 pass.
 */
function isNewerThan(mark: HighWater | undefined, processEpoch: number, sourceInstance: number): boolean {
  if (!mark) return false;
  return mark.processEpoch > processEpoch || (mark.processEpoch === processEpoch && mark.sourceInstance > sourceInstance);
}

/**
 * The rows' colour source keys for the main worker's NDI sources, SRT inputs and generators: every row
 * is attached to its selection's key before anything runs, moved to the live instance's key once the
 * worker reports one, and reports of a dead process or an older instance are dropped.
 */
export class MainWorkerColourSources {
  readonly rowSourceNames = new Map<string, string>();
  readonly srtRowSources = new Map<string, string>();
  /**
   * Inputs of running rows, kept apart from the stored selections so that the stored one can be
   * restored when the run ends.
   */
  readonly runtimeSrtRowSources = new Map<string, string>();
  readonly generatorSelections = new Map<string, string>();
  /**
   * Live instances by source name. Entries go away when their process ends, whereas the high-water
   * marks stay.
   */
  readonly activeColourSources = new Map<string, ColourInstance>();
  readonly colourHighWater = new Map<string, HighWater>();
  readonly activeSrtColourSources = new Map<string, ColourInstance>();
  readonly srtColourHighWater = new Map<string, HighWater>();

  constructor(
    /** The client's current process epoch; 0 before the first spawn. */
    private readonly currentEpoch: () => number,
    private readonly readings: ColourReadingsStore = sourceColourReadings,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The store holds one key per row across all source kinds. Checking the prefix before a detach
   * keeps one kind's sync from removing a key that another kind has since attached.
   */
  private keyStartsWith(rowId: string, prefix: string): boolean {
    return this.readings.sourceKeyForRow(rowId)?.startsWith(prefix) ?? false;
  }

  /**
   * Takes the complete set of NDI rows, not a change to it: a row left out is detached. If a row
   * id appears twice, the last entry counts.
   */
  syncRowSourceSelections(selections: readonly NdiRowSelection[]): void {
    const next = new Map<string, string>();
    for (const { rowId, sourceName } of selections) next.set(rowId, sourceName);
    for (const [rowId, name] of [...this.rowSourceNames]) {
      if (next.get(rowId) === name) continue;
      if (this.keyStartsWith(rowId, "ndi:")) this.readings.detach(rowId);
      this.rowSourceNames.delete(rowId);
    }
    for (const [rowId, name] of next) {
      // Unchanged rows are skipped so that saving does not disturb a reading they already have.
      if (this.rowSourceNames.get(rowId) === name) continue;
      this.rowSourceNames.set(rowId, name);
      this.readings.attach(rowId, this.activeColourSources.get(name)?.key ?? ndiPendingKey(name));
    }
  }

  private srtKey(sourceId: string): string {
    return this.activeSrtColourSources.get(sourceId)?.key ?? srtPendingKey(sourceId);
  }

  syncRowSrtSelections(selections: readonly SrtRowSelection[]): void {
    const next = new Map<string, string>();
    for (const { rowId, url, passphrase } of selections) next.set(rowId, srtSourceId(url, passphrase));
    // Only rows that vanished are detached here; a row whose source id changed is attached
    // straight to its new key below.
    for (const rowId of [...this.srtRowSources.keys()]) {
      if (next.has(rowId)) continue;
      if (this.keyStartsWith(rowId, "srt:")) this.readings.detach(rowId);
      this.srtRowSources.delete(rowId);
    }
    for (const [rowId, sourceId] of next) {
      if (this.srtRowSources.get(rowId) === sourceId) continue;
      this.srtRowSources.set(rowId, sourceId);
      this.readings.attach(rowId, this.srtKey(sourceId));
    }
  }

  syncRowGeneratorSelections(selections: readonly GeneratorRowSelection[]): void {
    const next = new Map<string, string>();
    // Undefined is stored as the text "null", so an undefined lookup below can only mean that the
    // row is new. The comparison is textual, so a different property order counts as a change.
    for (const { rowId, signal } of selections) next.set(rowId, JSON.stringify(signal ?? null));
    for (const rowId of [...this.generatorSelections.keys()]) {
      if (next.has(rowId)) continue;
      if (this.keyStartsWith(rowId, "gen:")) this.readings.detach(rowId);
      this.generatorSelections.delete(rowId);
    }
    for (const [rowId, text] of next) {
      const stored = this.generatorSelections.get(rowId);
      if (stored === text) continue;
      const key = generatorKey(rowId);
      // A changed signal keeps its key, so it is renewed instead of attached; the higher
      // generation invalidates tickets noted earlier.
      if (stored === undefined) this.readings.attach(rowId, key);
      else this.readings.replace(key);
      this.generatorSelections.set(rowId, text);
    }
  }

  attachRuntimeSrtSelection(rowId: string, url: string, passphrase?: string | null): void {
    const sourceId = srtSourceId(url, passphrase);
    const key = this.srtKey(sourceId);
    // Both conditions are needed: the same input may have gained a live key since the last call,
    // and then the row has to be attached again.
    if (this.runtimeSrtRowSources.get(rowId) === sourceId && this.readings.sourceKeyForRow(rowId) === key) return;
    this.runtimeSrtRowSources.set(rowId, sourceId);
    this.readings.attach(rowId, key);
  }

  detachRuntimeSrtSelection(rowId: string): void {
    if (!this.runtimeSrtRowSources.has(rowId)) return;
    this.runtimeSrtRowSources.delete(rowId);
    // Without a stored selection the row is detached, but only if it is still on an SRT key.
    const stored = this.srtRowSources.get(rowId);
    if (stored !== undefined) this.readings.attach(rowId, this.srtKey(stored));
    else if (this.keyStartsWith(rowId, "srt:")) this.readings.detach(rowId);
  }

  private epochIsCurrent(processEpoch: number): boolean {
    const current = this.currentEpoch();
    // Before the first spawn there is no epoch to compare with, so any epoch passes; afterwards it
    // must match exactly.
    return current === 0 || processEpoch === current;
  }

  /**
   * Moves the rows to the instance's key, renews the key up to the report's generation, and publishes
   * when an observation is given; answers whether the generation steps completed.
   */
  private intake(rows: string[], key: string, generation: number, observation: ColourObservation | null): "renewed" | "published" | "dropped" {
    // Rows are attached first because the generation is then read through the first row. Callers
    // must pass at least one row.
    for (const rowId of rows) if (this.readings.sourceKeyForRow(rowId) !== key) this.readings.attach(rowId, key);
    let current = this.readings.getForRow(rows[0]!)?.generation ?? 0;
    if (generation < current) return "dropped";
    // Each renewal returns the new generation, so a store at 1 needs two rounds to reach a
    // report's 3. A result of 0 ends the attempt, since the loop could not advance from there.
    while (current < generation) {
      const renewed = this.readings.replace(key);
      if (renewed === 0) return "dropped";
      current = renewed;
    }
    if (!observation) return "renewed";
    return this.readings.publish(key, generation, { version: 1, sourceKey: key, generation, ...observation }) ? "published" : "dropped";
  }

  /** One "ndi-colour-metadata" report, with the epoch of the child that sent it. */
  ndiColour(message: Record<string, unknown>): void {
    const { sourceName, sourceInstance, processEpoch, generation, sourceKey } = message;
    if (typeof sourceName !== "string" || sourceName === "") return;
    if (!countable(sourceInstance) || !countable(processEpoch) || !countable(generation)) return;
    // The worker's key holds only the instance, such as "ndi:2". The store key built below adds
    // the epoch, because a new process may use the same instance number again.
    if (sourceKey !== `ndi:${sourceInstance}` || !this.epochIsCurrent(processEpoch)) return;
    if (isNewerThan(this.colourHighWater.get(sourceName), processEpoch, sourceInstance)) return;
    const rows = [...this.rowSourceNames].filter(([, name]) => name === sourceName).map(([rowId]) => rowId);
    // Without a selected row nothing is recorded, so this report does not raise the high-water
    // mark either.
    if (rows.length === 0) return;
    const key = `ndi:${processEpoch}:${sourceInstance}`;
    const outcome = this.intake(rows, key, generation, ndiColourObservation(message as NdiColourReport));
    // An NDI instance becomes active only once a reading is published, unlike SRT, where a pending
    // report is enough.
    if (outcome !== "published") return;
    this.activeColourSources.set(sourceName, { key, processEpoch, sourceInstance });
    this.colourHighWater.set(sourceName, { processEpoch, sourceInstance });
  }

  /** One "srt-colour-metadata" report, with the epoch of the child that sent it. */
  srtColour(message: Record<string, unknown>, processEpoch: number): void {
    const { sourceId, sourceInstance, generation } = message;
    if (typeof sourceId !== "string" || !countable(sourceInstance) || !countable(generation) || !countable(processEpoch)) return;
    if (!this.epochIsCurrent(processEpoch)) return;
    if (isNewerThan(this.srtColourHighWater.get(sourceId), processEpoch, sourceInstance)) return;
    // A row can have the same source as both its stored and its runtime selection; the set keeps
    // it from being handled twice.
    const rows = new Set<string>();
    for (const [rowId, id] of this.srtRowSources) if (id === sourceId) rows.add(rowId);
    for (const [rowId, id] of this.runtimeSrtRowSources) if (id === sourceId) rows.add(rowId);
    if (rows.size === 0) return;
    const key = `srt:${processEpoch}:${sourceInstance}`;
    const report: SrtColourReport = {};
    for (const part of ["vui", "sei", "caps", "videoCaps"] as const) if (message[part] !== undefined && message[part] !== null) Object.assign(report, { [part]: message[part] });
    // A missing or non-finite detection time is replaced by the current time.
    const detectedAt = typeof message.detectedAt === "number" && Number.isFinite(message.detectedAt) ? message.detectedAt : this.now();
    // A null observation makes the intake step stop after moving the rows and renewing the
    // generation.
    const observation = message.state === "pending" ? null : srtColourObservation(report, detectedAt);
    if (this.intake([...rows], key, generation, observation) === "dropped") return;
    this.activeSrtColourSources.set(sourceId, { key, processEpoch, sourceInstance });
    this.srtColourHighWater.set(sourceId, { processEpoch, sourceInstance });
  }

  /** A worker process ended: the live instances it reported go back to pending at a new generation. */
  invalidateColourSources(processEpoch: number): void {
    for (const active of [this.activeColourSources, this.activeSrtColourSources]) {
      for (const [source, instance] of [...active]) {
        if (instance.processEpoch !== processEpoch) continue;
        // Rows stay attached to the ended instance's key. Removing the active entry only affects
        // later selections, which get the pending key again.
        this.readings.replace(instance.key);
        active.delete(source);
      }
    }
  }

  /** Notes the row's generator reading before "generator-create"; none when the row is not on its key. */
  noteGeneratorReading(rowId: string): GeneratorReadingTicket | null {
    const key = generatorKey(rowId);
    if (this.readings.sourceKeyForRow(rowId) !== key) return null;
    const generation = this.readings.getForRow(rowId)?.generation;
    return generation === undefined ? null : { rowId, key, generation };
  }

  /** Publishes the realised signal, only while the row is still on that key at that generation. */
  publishGeneratorReading(ticket: GeneratorReadingTicket | null, realizedSignal: unknown, raster: Partial<GeneratorRaster>): boolean {
    if (!ticket) return false;
    if (this.readings.sourceKeyForRow(ticket.rowId) !== ticket.key) return false;
    // A ticket noted at generation 1 fails once a changed signal or a stopped generator has
    // renewed the key to 2, so a late create result cannot overwrite the newer state.
    if (this.readings.getForRow(ticket.rowId)?.generation !== ticket.generation) return false;
    const { width, height, fpsNum, fpsDen } = raster;
    // If one of the four numbers is missing, zero or negative, the whole raster is left out and
    // the colour reading is built without it.
    const full = [width, height, fpsNum, fpsDen].every((value) => typeof value === "number" && value > 0);
    const observation = genColourObservation(record(realizedSignal) as GeneratorSignalReport, this.now(), full ? (raster as GeneratorRaster) : undefined);
    return this.readings.publish(ticket.key, ticket.generation, { version: 1, sourceKey: ticket.key, generation: ticket.generation, ...observation });
  }

  /** The generator's reading goes back to pending (its generator stopped). */
  renewGeneratorReading(rowId: string): void {
    const key = generatorKey(rowId);
    // A row that has moved to another kind of source is left alone.
    if (this.readings.sourceKeyForRow(rowId) === key) this.readings.replace(key);
  }

  /** Every generator row's reading goes back to pending (the worker that ran them ended). */
  renewAllGeneratorReadings(): void {
    for (const rowId of this.generatorSelections.keys()) this.renewGeneratorReading(rowId);
  }
}
