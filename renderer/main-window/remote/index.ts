export { useAutoStart, AUTO_START_DELAY_MS } from "./auto-start.js";
export { handleFleetExec, type FleetExecDeps, type FleetExecReply } from "./fleet-exec.js";
export { handlePipelineFlowExec, type PipelineFlowDeps } from "./pipeline-flow-exec.js";
export { bulkActionOfTrayWord, trayActionState, type TrayActionState } from "./tray-actions.js";
export { buildUiSnapshot, createRendererInstanceId, type UiSnapshot } from "./ui-snapshot.js";
export { useFleetExec, usePipelineFlowExec, useTrayActions, useTrayActionState, type FleetExecWiring } from "./use-remote-commands.js";
