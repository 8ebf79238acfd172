import type { BenchEngineHost } from "../bench-types.js";
import { resolveNdiName } from "../matrix/ndi-names.js";
import type { EngineDeps } from "./engine-deps.js";

const ASK_EVERY_MS = 500;
const GIVE_UP_MS = 8000;

/** The generator's NDI name as discovery reports it, once it shows up; null when it never does. */
export async function waitForNdiName(
  host: Pick<BenchEngineHost, "discoverNdiSources">,
  wanted: string,
  deps: Pick<EngineDeps, "now" | "sleep">,
): Promise<string | null> {
  if (!host.discoverNdiSources) return null;
  const deadline = deps.now() + GIVE_UP_MS;
  for (;;) {
    try {
      const found = resolveNdiName(wanted, await host.discoverNdiSources());
      if (found !== null) return found;
    } catch {
      // discovery may fail while the sender comes up
    }
    if (deps.now() >= deadline) return null;
    await deps.sleep(ASK_EVERY_MS);
  }
}
