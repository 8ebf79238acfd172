export { InputVideoMetadataPanel, type InputVideoMetadataPanelProps } from "./InputVideoMetadataPanel.js";
export * from "./metadata-panel-model.js";
