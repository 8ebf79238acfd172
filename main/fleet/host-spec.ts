// What the machine is, as the fleet dashboard shows it: read from the OS and the encoder
// capability record, never assumed.
import { arch, cpus, release, totalmem, type } from "node:os";

export interface FleetHostSpec {
  hwAccel: string;
  cpu?: string;
  arch: string;
  cores: number;
  ramGB: number;
  osVersion: string;
  h264hw?: boolean;
  h265hw?: boolean;
  h264enc?: string;
  h265enc?: string;
}

interface EncoderCapabilities {
  hardwareType?: unknown;
  h264Hardware?: unknown;
  h265Hardware?: unknown;
  h264HardwareEncoder?: unknown;
  h265HardwareEncoder?: unknown;
}

export function collectHostSpec(capabilities: unknown): FleetHostSpec {
  const caps = (typeof capabilities === "object" && capabilities !== null ? capabilities : {}) as EncoderCapabilities;
  const processors = cpus();
  const spec: FleetHostSpec = {
    hwAccel: typeof caps.hardwareType === "string" && caps.hardwareType.length > 0 ? caps.hardwareType : "unknown",
    arch: arch(),
    cores: processors.length,
    ramGB: Math.round((totalmem() / 1024 ** 3) * 10) / 10,
    osVersion: `${type()} ${release()}`,
  };
  if (processors[0]?.model) spec.cpu = processors[0].model.trim();
  if (typeof caps.h264Hardware === "boolean") spec.h264hw = caps.h264Hardware;
  if (typeof caps.h265Hardware === "boolean") spec.h265hw = caps.h265Hardware;
  if (typeof caps.h264HardwareEncoder === "string") spec.h264enc = caps.h264HardwareEncoder;
  if (typeof caps.h265HardwareEncoder === "string") spec.h265enc = caps.h265HardwareEncoder;
  return spec;
}

/** Asks the capability handler until the acceleration is known, then keeps the answer. */
export function createHostSpecSource(askCapabilities: () => Promise<unknown>): () => Promise<FleetHostSpec> {
  let known: FleetHostSpec | null = null;
  return async () => {
    if (known) return known;
    let capabilities: unknown;
    try {
      const answer = (await askCapabilities()) as { capabilities?: unknown } | null;
      capabilities = answer?.capabilities;
    } catch {
      capabilities = undefined;
    }
    const spec = collectHostSpec(capabilities);
    if (spec.hwAccel !== "unknown") known = spec;
    return spec;
  };
}
