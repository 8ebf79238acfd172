import { logger } from "../../base/logging/logger.js";
import type { StoredRow } from "./row-types.js";
import {
  ajaRowSelections,
  deckLinkRowSelections,
  fileRowSelections,
  genRowSelections,
  ndiRowSelections,
  srtRowSelections,
  type DeviceSelection,
  type FileSelection,
  type GeneratorSelection,
  type NdiSelection,
  type SrtSelection,
} from "./row-source-selections.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** The main media worker's client: NDI sources, SRT inputs and generators. */
export interface MainWorkerSelectionTarget {
  syncRowSourceSelections(selections: readonly NdiSelection[]): void;
  syncRowSrtSelections(selections: readonly SrtSelection[]): void;
  syncRowGeneratorSelections(selections: readonly GeneratorSelection[]): void;
}

export interface FileSelectionTarget {
  syncRowFileSelections(selections: readonly FileSelection[]): unknown;
  /** Lets go of a row that stopped being a file row (its consumer and viewer). */
  releaseFileRow?(rowId: string): Promise<unknown> | unknown;
}

export interface DeviceSelectionTarget {
  syncRowDeviceSelections(selections: readonly DeviceSelection[]): unknown;
}

/**
 * The registries the selections go to. The file, AJA and DeckLink registries plug themselves in when
 * they exist; until then their selections are not pushed anywhere. The card registries are loaded on
 * first use, so they are reached through a promise.
 */
export interface RowSelectionRegistries {
  main: () => MainWorkerSelectionTarget | null;
  file: () => FileSelectionTarget | null;
  aja: () => Promise<DeviceSelectionTarget | null>;
  deckLink: () => Promise<DeviceSelectionTarget | null>;
}

const registries: RowSelectionRegistries = {
  main: () => null,
  file: () => null,
  aja: async () => null,
  deckLink: async () => null,
};

/** Connects registries; the ones left out keep what they had. */
export function setRowSelectionRegistries(next: Partial<RowSelectionRegistries>): void {
  Object.assign(registries, next);
}

function pushCards(rows: unknown, targets: RowSelectionRegistries): Promise<void> {
  // AJA, then DeckLink, without making the caller wait.
  return (async () => {
    try {
      (await targets.aja())?.syncRowDeviceSelections(ajaRowSelections(rows));
    } catch (error) {
      logger.warn("main", "Failed to push the AJA row selections", { error: errorMessage(error) });
    }
    try {
      (await targets.deckLink())?.syncRowDeviceSelections(deckLinkRowSelections(rows));
    } catch (error) {
      logger.warn("main", "Failed to push the DeckLink row selections", { error: errorMessage(error) });
    }
  })();
}

/**
 * Pushes the six selections of the rows in order: NDI, SRT, generator, file, then AJA and DeckLink;
 * answers once the card pushes are done, though callers need not wait for them.
 */
export function pushRowSourceSelections(rows: unknown, targets: RowSelectionRegistries = registries): Promise<void> {
  const main = targets.main();
  if (main) {
    main.syncRowSourceSelections(ndiRowSelections(rows));
    main.syncRowSrtSelections(srtRowSelections(rows));
    main.syncRowGeneratorSelections(genRowSelections(rows));
  }
  targets.file()?.syncRowFileSelections(fileRowSelections(rows));
  return pushCards(rows, targets);
}

/** The save hook: rows that stop being file rows are released, then the new list is pushed. */
export function onRowsPersisted(storedRows: StoredRow[], nextRows: StoredRow[], targets: RowSelectionRegistries = registries): void {
  const file = targets.file();
  if (file?.releaseFileRow) {
    const nextTypes = new Map(nextRows.map((row) => [row.id, row.type]));
    for (const row of storedRows) {
      if (row.type !== "file" || !nextTypes.has(row.id) || nextTypes.get(row.id) === "file") continue;
      void Promise.resolve()
        .then(() => file.releaseFileRow!(row.id))
        .catch((error: unknown) => logger.warn("file-player", `Failed to release ex-FILE row ${row.id}`, { error: errorMessage(error) }));
    }
  }
  void pushRowSourceSelections(nextRows, targets);
}
