import type { PageBridge } from "./bridge.js";

export interface AppInfo {
  readonly version: string | null;
  readonly platform: string | null;
  /** What could not be read, worded for the operator, in a fixed order. */
  readonly problems: readonly string[];
}

/** The version text of a `get-version` answer: `{ version, buildNumber }` or a bare version text. */
export function versionFromAnswer(answer: unknown): string | null {
  if (typeof answer === "string") return answer.trim() === "" ? null : answer;
  if (typeof answer === "object" && answer !== null) {
    const { version } = answer as { version?: unknown };
    if (typeof version === "string" && version.trim() !== "") return version;
  }
  return null;
}

const PLATFORM_NAMES: Readonly<Record<string, string>> = { darwin: "macOS", win32: "Windows", linux: "Linux" };

/** The operator's name for a platform id ("linux" is "Linux"); unknown ids are shown as given. */
export function platformName(answer: unknown): string | null {
  if (typeof answer !== "string" || answer === "") return null;
  return Object.hasOwn(PLATFORM_NAMES, answer) ? PLATFORM_NAMES[answer] : answer;
}

type Reading = { readonly value: string | null; readonly problem: string | null };

async function read(what: string, call: (() => Promise<unknown>) | undefined, interpret: (answer: unknown) => string | null): Promise<Reading> {
  if (typeof call !== "function") return { value: null, problem: `Could not read the ${what}: the core does not offer it.` };
  try {
    const value = interpret(await call());
    return { value, problem: value === null ? `Could not read the ${what}: the core gave no usable answer.` : null };
  } catch (error) {
    return { value: null, problem: `Could not read the ${what}: ${error instanceof Error ? error.message : String(error)}` };
  }
}

type InfoBridge = Partial<Pick<PageBridge, "getVersion" | "getPlatform">>;

/** Asks the core for the version and the platform; a missing or failing operation becomes a problem text. */
export async function loadAppInfo(bridge: InfoBridge): Promise<AppInfo> {
  const [version, platform] = await Promise.all([
    read("application version", bridge.getVersion?.bind(bridge), versionFromAnswer),
    read("platform", bridge.getPlatform?.bind(bridge), platformName),
  ]);
  const problems = [version.problem, platform.problem].filter((p): p is string => p !== null);
  return { version: version.value, platform: platform.value, problems };
}
