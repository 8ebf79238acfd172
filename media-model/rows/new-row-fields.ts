/** The row types whose new rows start with the same fixed fields in the core and in the pages. */
export type FixedFieldsRowType = "gui" | "file" | "ext" | "ue";

/** The type's own fields of a new row, a fresh object on each call. */
export function newRowTypeFields(type: FixedFieldsRowType) {
  switch (type) {
    case "gui":
      return {
        useTestCard: false,
        selectedDisplayIndex: 0,
        selectedCamera: "none",
        scaleTo1080p: true,
        resolution: "1080p",
        aspectRatioMode: "fit",
      };
    case "file":
      return {
        filePath: "",
        fileLoop: false,
        fileAutoPlay: true,
        fileLowLatency: false,
        imageFps: 10,
        imageResolutionMode: "force-1080",
        imageCropMode: "fit",
      };
    case "ext":
      return {
        hardwareType: "decklink",
        deckLinkDeviceNumber: 0,
        deckLinkVideoConnection: "auto",
        deckLinkVideoMode: "auto",
        deckLinkAudioConnection: "auto",
        deckLinkAudioChannels: 2,
      };
    case "ue":
      return {
        ueStreamerPort: 8888,
        uePlayerPort: 18888,
        ueSignallingStatus: "stopped",
        ueStreamerCount: 0,
        uePlayerCount: 0,
        ueStreamerUrl: null,
        uePlayerUrl: null,
      };
  }
}
