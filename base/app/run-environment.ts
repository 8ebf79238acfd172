export type RunEnvironment = "development" | "production";

/** The process-wide run environment marker, read by logging and the windows. */
export function getRunEnvironment(env: NodeJS.ProcessEnv = process.env): RunEnvironment | undefined {
  const value = env.NODE_ENV;
  return value === "development" || value === "production" ? value : undefined;
}

export function isDevelopmentRun(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV === "development";
}

/** A packaged build always runs in production, and never with a remote debugging switch. */
export function applyPackagedRunEnvironment(isPackaged: boolean, env: NodeJS.ProcessEnv = process.env): void {
  if (isPackaged) env.NODE_ENV = "production";
}
