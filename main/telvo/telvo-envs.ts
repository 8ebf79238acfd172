import { z } from "zod";

export const TELVO_ENVS = ["production", "staging", "dev", "dev2"] as const;
export type TelvoEnv = (typeof TELVO_ENVS)[number];

export function isTelvoEnv(value: unknown): value is TelvoEnv {
  return typeof value === "string" && (TELVO_ENVS as readonly string[]).includes(value);
}

/** The two addresses of one environment: the cloud API and the page a phone opens to pair. */
export interface TelvoEndpoints {
  api: string;
  deviceAuthPage: string;
}

/** The settings key holding endpoint overrides, one `{ api, deviceAuthPage }` per environment. */
export const TELVO_ENDPOINTS_KEY = "telvoEndpoints";

const SHARED_DEVICE_PAGE = "https://link.staging.telvo.live/auth";

export const DEFAULT_TELVO_ENDPOINTS: Record<TelvoEnv, TelvoEndpoints> = {
  production: { api: "https://api.telvo.live/", deviceAuthPage: "https://link.telvo.live/auth" },
  staging: { api: "https://api.staging.telvo.live/", deviceAuthPage: SHARED_DEVICE_PAGE },
  dev: { api: "https://api.dev.telvo.live/", deviceAuthPage: SHARED_DEVICE_PAGE },
  dev2: { api: "https://api.dev2.telvo.live/", deviceAuthPage: SHARED_DEVICE_PAGE },
};

const overrideSchema = z.object({ api: z.string().min(1).optional(), deviceAuthPage: z.string().min(1).optional() });

/** The environment's endpoints: the stored override where it is readable, else the built-in ones. */
export function endpointsFrom(stored: unknown, env: TelvoEnv): TelvoEndpoints {
  const entry = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>)[env] : undefined;
  const parsed = overrideSchema.safeParse(entry);
  const defaults = DEFAULT_TELVO_ENDPOINTS[env];
  if (!parsed.success) return defaults;
  return { api: parsed.data.api ?? defaults.api, deviceAuthPage: parsed.data.deviceAuthPage ?? defaults.deviceAuthPage };
}

export function accountStoreName(env: TelvoEnv): string {
  return env === "production" ? "telvo-account" : `telvo-account-${env}`;
}
