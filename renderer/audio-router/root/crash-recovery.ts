import { selectRouterBridge, failureText, type RouterBridge } from "../router-bridge.js";

export const CRASH_RELOADS_KEY = "ar-crash-reloads";
export const CRASH_RELOAD_DELAY_MS = 1500;
export const GLASS_MAX_EDGES = 200;

/** The first line of a thrown value, trimmed; "Unknown error" when that is empty or cannot be read. */
export function crashMessage(value: unknown): string {
  try {
    const text = value instanceof Error ? value.message : String(value);
    const first = text.split(/\r?\n/, 1)[0]!.trim();
    return first === "" ? "Unknown error" : first;
  } catch {
    return "Unknown error";
  }
}

type TabStorage = Pick<Storage, "getItem" | "setItem">;

export function readCrashReloads(storage: TabStorage | null): number[] {
  try {
    const text = storage?.getItem(CRASH_RELOADS_KEY);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is number => typeof item === "number" && Number.isFinite(item)) : [];
  } catch {
    return [];
  }
}

export function writeCrashReloads(storage: TabStorage | null, list: readonly number[]): boolean {
  try {
    if (!storage) return false;
    storage.setItem(CRASH_RELOADS_KEY, JSON.stringify(list));
    return true;
  } catch {
    return false;
  }
}

/** Release builds never reload by themselves after a crash. */
export function crashReloadPolicy(list: readonly number[]): { reload: boolean; history: number[] } {
  return { reload: false, history: [...list] };
}

export function glassMode(routes: number): "glass" | "lite" {
  return routes <= GLASS_MAX_EDGES ? "glass" : "lite";
}

/** MUTE ALL straight to the bridge, around the apply queue, which may be gone with the page that crashed. */
export async function muteAllFromCrashScreen(setStatus: (text: string) => void, bridgeOf: () => RouterBridge | null = () => selectRouterBridge()): Promise<void> {
  const bridge = bridgeOf();
  if (!bridge) {
    setStatus("MUTE ALL failed: no router API");
    return;
  }
  setStatus("Muting…");
  await new Promise((resolve) => setTimeout(resolve, 0));
  try {
    const answer = await bridge.setMuteAll(true);
    if (answer.ok) setStatus("Muted");
    else setStatus(`MUTE ALL failed: ${answer.error || "refused"}`);
  } catch (error) {
    setStatus(`MUTE ALL failed: ${failureText(error)}`);
  }
}
