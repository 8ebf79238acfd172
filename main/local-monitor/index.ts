import type { Registrar } from "../ipc/registrar.js";

/** The local monitor window's operations and the local monitoring and local API switches. */
export function registerLocalMonitorOperations(_ipc: Registrar): void {}
