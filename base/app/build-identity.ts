import { readFileSync } from "node:fs";
import { join } from "node:path";
import { z } from "zod";
import { APP_ROOT } from "./app-paths.js";

/** Which build this is, as the build writes it beside the compiled core. */
export interface BuildIdentity {
  gitSha: string | null;
  dirty: boolean | null;
  buildId: string | null;
  builtAtMs: number | null;
}

export const BUILD_IDENTITY_FILE = join(APP_ROOT, "dist", "generated", "build-identity.json");

const UNKNOWN: BuildIdentity = Object.freeze({ gitSha: null, dirty: null, buildId: null, builtAtMs: null });

const identitySchema = z.object({
  gitSha: z.string().regex(/^[0-9a-f]{7,40}$/).nullish().catch(null),
  dirty: z.boolean().nullish().catch(null),
  buildId: z.string().min(1).max(128).nullish().catch(null),
  builtAtMs: z.number().int().nonnegative().nullish().catch(null),
});

/** The identity of the running build; each part null when the file or that part of it is missing or unreadable. */
export function readBuildIdentity(file = BUILD_IDENTITY_FILE): BuildIdentity {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return { ...UNKNOWN };
  }
  const parsed = identitySchema.safeParse(value);
  if (!parsed.success) return { ...UNKNOWN };
  const { gitSha, dirty, buildId, builtAtMs } = parsed.data;
  return { gitSha: gitSha ?? null, dirty: dirty ?? null, buildId: buildId ?? null, builtAtMs: builtAtMs ?? null };
}
