import type { Registrar } from "../ipc/registrar.js";

/** The SRT endpoint health operations, and the checker's hooks for the rows. */
export function registerSrtHealthOperations(_ipc: Registrar): void {}
