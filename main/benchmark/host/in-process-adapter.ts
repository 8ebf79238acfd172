/*
 * Carries out row edits on a copy of the stored list, writes the whole list back and then
 * broadcasts it, while run control and probes go straight to the hooks. Persisting comes first in
 * each edit, so a list that failed to store is not announced. The only state is the set of file
 * rows created here, which decides what a delete releases.
 */
import type { BenchEngineHost, BenchRowStatus, BenchStoredRow } from "../bench-types.js";
import type { BenchmarkHooks } from "./benchmark-hooks.js";

/** The engine's host over the hooks: the row operations work on the whole stored list, the rest is forwarded. */
export function makeInProcessAdapter(hooks: BenchmarkHooks): BenchEngineHost {
  const createdFileRows = new Set<string>();
  // The JSON round trip gives a deep copy the engine may edit; fields set to undefined are lost on
  // the way.
  const load = async (): Promise<BenchStoredRow[]> => JSON.parse(JSON.stringify(await hooks.loadStoredRows())) as BenchStoredRow[];
  const store = async (rows: BenchStoredRow[]): Promise<void> => {
    await hooks.persistStoredRows(rows);
    await hooks.broadcastRowsUpdated?.(rows);
  };

  const host: BenchEngineHost = {
    loadStoredRows: load,
    async rowsCreate(row) {
      const rows = (await load()).filter((stored) => stored.id !== row.id);
      rows.push(row);
      await hooks.persistStoredRows(rows);
      await hooks.noteRowCreated?.(row.id);
      await hooks.broadcastRowsUpdated?.(rows);
      if (row.type === "file") createdFileRows.add(row.id);
      else createdFileRows.delete(row.id);
    },
    async rowsDelete(id) {
      const rows = await load();
      const kept = rows.filter((row) => row.id !== id);
      if (kept.length === rows.length) return;
      await store(kept);
      // Set.delete is true only for a recorded id, so each creation leads to at most one release.
      if (createdFileRows.delete(id)) await hooks.releaseDeletedFileRow?.(id);
    },
    async rowsReorder(ids) {
      const rows = await load();
      const byId = new Map(rows.map((row) => [row.id, row]));
      const named: BenchStoredRow[] = [];
      for (const id of ids) {
        const row = byId.get(id);
        if (!row) continue;
        named.push(row);
        // Removing the id makes a repeat in the request find nothing, so no row is stored twice.
        byId.delete(id);
      }
      // Compares objects, not ids: of two stored rows sharing an id the map holds only the last,
      // and the other still lands in the rest.
      const taken = new Set(named);
      await store([...named, ...rows.filter((row) => !taken.has(row))]);
    },
    startMultiStream: (configs) => hooks.startMultiStream(configs),
    stopMultiStream: () => hooks.stopMultiStream(),
    streamsStatus: async (rowId) => (await hooks.streamsStatus(rowId)) as { status: BenchRowStatus | null | undefined },
    getFormatSupportMatrix: () => hooks.getFormatSupportMatrix(),
    getSystemSnapshot: () => hooks.getSystemSnapshot(),
    deepReset: () => hooks.deepReset(),
  };
  // Optional operations are set only when the hook exists, so callers can test for them; bind
  // keeps the hooks object as this.
  if (hooks.discoverNdiSources) host.discoverNdiSources = hooks.discoverNdiSources.bind(hooks);
  if (hooks.setBenchmarkActive) host.setBenchmarkActive = hooks.setBenchmarkActive.bind(hooks);
  if (hooks.broadcastBenchLive) host.broadcastBenchLive = hooks.broadcastBenchLive.bind(hooks);
  if (hooks.probeArclineHealth) host.probeArclineHealth = hooks.probeArclineHealth.bind(hooks);
  if (hooks.arclineDisable) host.arclineDisable = hooks.arclineDisable.bind(hooks);
  if (hooks.releaseDeckLinkCaptureDevice) host.releaseDeckLinkCaptureDevice = hooks.releaseDeckLinkCaptureDevice.bind(hooks);
  if (hooks.keepRecoveryCopy) host.keepRecoveryCopy = hooks.keepRecoveryCopy.bind(hooks);
  if (hooks.dropRecoveryCopy) host.dropRecoveryCopy = hooks.dropRecoveryCopy.bind(hooks);
  return host;
}
