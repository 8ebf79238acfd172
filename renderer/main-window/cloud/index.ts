export { applyPickedTelvoProgram, telvoProgramFields, type TelvoProgramPick } from "./program-pick.js";
export { useCloudDialogs, type CloudDialogs } from "./use-cloud-dialogs.js";
export { RowProgramPicker } from "./RowProgramPicker.js";
