export { CodecType, DeviceType, FilterType, Protocol } from "./engine-types.js";
export { outputCapabilityNote, sourceCapabilityNote, type CapabilityNote, type OutputCapabilityNoteOptions } from "./capability-notes.js";
