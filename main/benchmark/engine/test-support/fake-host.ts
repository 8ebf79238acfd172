/*
 * Lets the engine run against memory and leaves a trace that tests can read. Row methods change
 * `rows`, while `calls`, `starts`, `created` and `live` record what was asked for. Tests steer the
 * outcome through replaceable fields such as `status`, `startFailure` and `lostIds`. Data is
 * cloned on its way into the records and out of the row store, so later changes by the engine do
 * not alter it.
 */
import type {
  ArclineHealthSample, BenchEngineHost, BenchLiveUpdate, BenchRowRecord, BenchRowStatus, BenchStoredRow, BenchSystemSnapshot,
  EncoderSupportEntry,
} from "../../bench-types.js";

/** An in-memory row store and stream engine standing in for the application. */
export class FakeHost implements BenchEngineHost {
  rows: BenchStoredRow[];
  /**
   * Holds names in call order, so tests can check sequences. Status, system snapshot and live
   * updates are not entered here.
   */
  readonly calls: string[] = [];
  readonly starts: Record<string, unknown>[][] = [];
  readonly created: BenchRowRecord[] = [];
  readonly live: BenchLiveUpdate[] = [];
  readonly recoveryCopies: BenchStoredRow[][] = [];
  recoveryDropped = false;
  supportEntries: EncoderSupportEntry[] = [];
  /**
   * By default a row looks connected and running at 50 fps; a test replaces the function to show
   * another state or none.
   */
  status: (rowId: string) => BenchRowStatus | null = () => ({ fps: 50, bitrate: 6, connectionStatus: "connected" });
  snapshot: () => BenchSystemSnapshot | null = () => ({ cpu: { total_percent: 20 }, gpus: [{ utilization_percent: 5, temperature_celsius: 50 }] });
  /** Makes a start fail with this message. */
  startFailure: ((configs: Record<string, unknown>[]) => string | null) | null = null;
  /** Makes the creation of these ids vanish silently (a store that loses writes). */
  readonly lostIds = new Set<string>();
  ndiNames: string[] = [];
  keepRecoveryCopyFailure: string | null = null;
  arcline: ((rowId: string) => ArclineHealthSample) | null = null;

  constructor(rows: BenchStoredRow[] = []) {
    // Cloned so that deletions and edits during a run leave the test's own rows alone.
    this.rows = structuredClone(rows);
  }

  async loadStoredRows(): Promise<BenchStoredRow[]> {
    this.calls.push("loadStoredRows");
    return structuredClone(this.rows);
  }

  async rowsCreate(row: BenchRowRecord): Promise<void> {
    this.calls.push(`rowsCreate ${row.id}`);
    // Recorded before the `lostIds` check, so a lost write appears in `created` but not in `rows`,
    // and the caller sees no error.
    this.created.push(structuredClone(row));
    if (this.lostIds.has(row.id)) return;
    const copy = structuredClone(row);
    // An id that already exists is replaced at its position; a new one goes to the end.
    const at = this.rows.findIndex((r) => r.id === row.id);
    if (at >= 0) this.rows[at] = copy;
    else this.rows.push(copy);
  }

  async rowsDelete(id: string): Promise<void> {
    this.calls.push(`rowsDelete ${id}`);
    this.rows = this.rows.filter((r) => r.id !== id);
  }

  async rowsReorder(ids: string[]): Promise<void> {
    this.calls.push("rowsReorder");
    // Unknown ids are dropped and unnamed rows follow in their old order: rows a, b, c with ids c,
    // x, a become c, a, b.
    const named = ids.map((id) => this.rows.find((r) => r.id === id)).filter((r): r is BenchStoredRow => r !== undefined);
    this.rows = [...named, ...this.rows.filter((r) => !ids.includes(r.id))];
  }

  async startMultiStream(configs: Record<string, unknown>[]): Promise<void> {
    this.calls.push("startMultiStream");
    // Kept before the failure check, so the configurations of a failed start can be inspected too.
    this.starts.push(structuredClone(configs));
    const failure = this.startFailure?.(configs);
    if (failure) throw new Error(`stream start failed: ${failure}`);
  }

  async stopMultiStream(): Promise<void> {
    this.calls.push("stopMultiStream");
  }

  async streamsStatus(rowId: string): Promise<{ status: BenchRowStatus | null }> {
    return { status: this.status(rowId) };
  }

  async getFormatSupportMatrix(): Promise<EncoderSupportEntry[]> {
    this.calls.push("getFormatSupportMatrix");
    return this.supportEntries;
  }

  async discoverNdiSources(): Promise<string[]> {
    this.calls.push("discoverNdiSources");
    return [...this.ndiNames];
  }

  async getSystemSnapshot(): Promise<BenchSystemSnapshot | null> {
    return this.snapshot();
  }

  async deepReset(): Promise<void> {
    this.calls.push("deepReset");
  }

  async setBenchmarkActive(active: boolean, retest: boolean): Promise<void> {
    this.calls.push(`setBenchmarkActive ${active} ${retest}`);
  }

  async broadcastBenchLive(update: BenchLiveUpdate): Promise<void> {
    this.live.push(structuredClone(update));
  }

  async keepRecoveryCopy(rows: BenchStoredRow[]): Promise<void> {
    this.calls.push("keepRecoveryCopy");
    // Thrown before the copy is stored, so `recoveryCopies` holds only the successful ones.
    if (this.keepRecoveryCopyFailure) throw new Error(this.keepRecoveryCopyFailure);
    this.recoveryCopies.push(structuredClone(rows));
  }

  async dropRecoveryCopy(): Promise<void> {
    this.calls.push("dropRecoveryCopy");
    this.recoveryDropped = true;
  }
}
