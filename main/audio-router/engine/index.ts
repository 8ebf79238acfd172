export { EngineSupervisor, REQUEST_TIMEOUT_MS, STOP_KILL_MS, type EngineSupervisorEvents, type EngineSupervisorOptions } from "./engine-supervisor.js";
export { APPLY_ACK_MS, DEVICE_REFRESH_MS, protocolLevel, readyMessageSchema, type EngineCommand, type EngineMessage, type EngineReady, type EngineResponse } from "./engine-protocol.js";
export { ENGINE_NAME, engineBin, engineEnvironment, type EngineBinContext, type NdiEnvironment } from "./engine-program.js";
export { warmUpRegistry, WARM_UP_TIMEOUT_MS, type WarmUp } from "./registry-warm-up.js";
