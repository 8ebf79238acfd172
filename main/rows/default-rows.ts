import type { StoredRow } from "./row-types.js";

/**
 * The first-run rows: the settings store's default for `rows`. They carry no slots; the slot model's
 * defaults give them an enabled SRT caller on slot 1 and a disabled one on slot 2.
 */
export function createDefaultStoredRows(): StoredRow[] {
  return [
    {
      id: "row-ndi-1",
      type: "ndi",
      name: "NDI",
      config: {
        enabled: true,
        forceH264: true,
        bitrate: 6,
        bitrateRange: { min: 1, max: 25, default: 6 },
        url: "",
        status: "disconnected",
        srtLatency: 400,
        ndiAutoSelect: false,
        ndiAutoSelectTerm: "",
        ndiAutoSelectMode: "contains",
        ndiSourceName: "",
      },
    },
    {
      id: "row-gui-1",
      type: "gui",
      name: "GUI",
      config: {
        enabled: true,
        forceH264: true,
        bitrate: 2,
        bitrateRange: { min: 0.5, max: 5, default: 2 },
        url: "",
        status: "disconnected",
        srtLatency: 400,
        useTestCard: false,
        selectedDisplayIndex: null,
        selectedCamera: "none",
      },
    },
  ];
}
