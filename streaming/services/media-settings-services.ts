/**
 * What this layer reads from and keeps in the core's settings. The core hands its settings store
 * over with the streaming services; without it reads fail as they would on a store that has not been opened.
 */

export interface NdiSize {
  width: number;
  height: number;
}

export interface MediaSettingsServices {
  /** The stored encoding defaults; throws while the settings store is not open. */
  readEncodingDefaults(): unknown;
  /** Keeps the last negotiated NDI sizes, by source name; throws while the settings store is not open. */
  storeNdiSizes(record: Record<string, NdiSize>): void;
}

export const DISCONNECTED_MEDIA_SETTINGS: MediaSettingsServices = {
  readEncodingDefaults: () => {
    throw new Error("Could not read the encoding defaults: the settings store has not been opened");
  },
  storeNdiSizes: () => {
    throw new Error("Could not get the settings store: it has not been opened");
  },
};
