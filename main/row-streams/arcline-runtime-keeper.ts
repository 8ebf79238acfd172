import { hasEnabledOutputs, isRecord, syncLegacySrtFields, type OutputSlot } from "../../streaming/output-slots/index.js";
import { STATUS_INTERVAL_MS, type MultiStreamManager, type StreamRowConfig } from "../../streaming/multi-stream/index.js";
import { normalizeGeneratorConfig } from "../../media-model/colour/generator-migration.js";
import type { ArclineStreamService } from "../core-state.js";
import type { StoredRow } from "../rows/row-types.js";
import { buildMainProcessGeneratorRowStreamConfig, buildMainProcessSrtRowStreamConfig, type StoredRowBuildOptions } from "./stored-row-stream-config.js";

const SIGNATURE_FIELDS = ["hdr", "transfer", "width", "height", "framerate", "bitDepth", "chroma", "codec", "pattern", "audioMute", "tcMode", "startTc"] as const;
/** Fields a stored generator may leave out, which the main window later stores with the values they stood for. */
const DEFAULTED_FIELDS: ReadonlySet<string> = new Set(["bitDepth", "chroma", "codec"]);

export interface ArclineRuntimeDeps {
  orchestrator(): MultiStreamManager | null;
  ensureOrchestrator(): MultiStreamManager;
  arcline(): ArclineStreamService | null;
  loadStoredRows(): StoredRow[];
}

function isGeneratorType(type: string): boolean {
  return type === "gen" || type === "generator";
}

function isKeptType(type: string): boolean {
  return type === "srt" || isGeneratorType(type);
}

/** The generator fields whose change needs a new runtime, as one text; empty without a generator block. */
export function generatorRuntimeSignature(config: StreamRowConfig): string {
  if (!isRecord(config.generator)) return "";
  const generator = config.generator;
  const normalised = normalizeGeneratorConfig(generator) as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const field of SIGNATURE_FIELDS) {
    if (DEFAULTED_FIELDS.has(field)) record[field] = normalised[field] ?? null;
    else if (field === "hdr" || field === "audioMute") record[field] = Boolean(generator[field]);
    else if (field === "transfer") record[field] = generator.hdrTransfer ?? null;
    else record[field] = generator[field] ?? null;
  }
  return JSON.stringify(record);
}

/** Keeps the input of an Arcline-enabled SRT or generator row running for viewers while its outputs change or stop. */
export class ArclineRuntimeKeeper {
  private readonly signatures = new Map<string, string>();

  constructor(private readonly deps: ArclineRuntimeDeps) {}

  /**
   * The wanted configuration is worked out from the running one in the row's turn of its chain, so an operator's
   * start or stop queued before is never undone: outputs that are off then stay off, and those on stay on unless
   * `disableOutputs` takes them off.
   */
  async ensure(rowId: string, options: StoredRowBuildOptions): Promise<void> {
    const stored = this.deps.loadStoredRows().find((candidate) => candidate.id === rowId);
    if (!stored || !isKeptType(stored.type)) return;
    const manager = this.deps.ensureOrchestrator();
    const started = await manager.startStreamFrom(rowId, (running) => {
      const rows = this.deps.loadStoredRows();
      const row = rows.find((candidate) => candidate.id === rowId);
      if (!row || !isKeptType(row.type)) return null;
      const generator = isGeneratorType(row.type);
      const onAir = running !== null && hasEnabledOutputs(running);
      const built = { ...options, disableOutputs: options.disableOutputs === true || !onAir };
      let wanted = generator ? buildMainProcessGeneratorRowStreamConfig(row, rows, built) : buildMainProcessSrtRowStreamConfig(row, rows, built);
      if (running && Array.isArray(running.outputs)) {
        const outputs: OutputSlot[] = running.outputs.map((slot) => (built.disableOutputs ? { ...slot, enabled: false } : slot));
        wanted = syncLegacySrtFields({ ...wanted, outputs, enabled: outputs.some((slot) => slot.enabled) }) as StreamRowConfig;
      }
      const signature = generator ? generatorRuntimeSignature(wanted) : "";
      const unchanged =
        running !== null &&
        (running.arclineEnabled === true) === (wanted.arclineEnabled === true) &&
        hasEnabledOutputs(running) === hasEnabledOutputs(wanted) &&
        (!generator || this.signatures.get(rowId) === signature);
      if (unchanged) return null;
      return {
        config: wanted,
        onStarted: () => {
          if (generator) this.signatures.set(rowId, signature);
        },
      };
    });
    if (started && manager.hasActiveStreams()) manager.startMonitoring(STATUS_INTERVAL_MS);
  }

  async restoreIfNeeded(rowId: string): Promise<void> {
    const row = this.deps.loadStoredRows().find((candidate) => candidate.id === rowId);
    if (!row || !isKeptType(row.type) || row.config?.arclineEnabled !== true) return;
    // Without the Arcline stream manager no viewer can be fed, so there is no runtime to keep.
    const arcline = this.deps.arcline();
    if (!arcline || !arcline.getEnabledStreamIds().includes(rowId)) return;
    // The row's outputs are off after the stop; a start the operator asked for since keeps its own.
    await this.ensure(rowId, { arclineEnabled: true });
  }
}
