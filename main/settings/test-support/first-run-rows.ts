// The two first-run rows, as the row model makes them.
export function firstRunRows(): Array<Record<string, unknown>> {
  // Every call builds new objects, nested bitrateRange included, so a caller can change its rows
  // without touching another caller's. In both rows bitrate equals bitrateRange.default and lies
  // inside the range: 6 within 1 to 25, and 2 within 0.5 to 5.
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
