/** Fixed for the life of the process: `--headless`, `--no-gui`, or QUILLON_HEADLESS exactly "1". */
export function isHeadlessRun(argv: readonly string[] = process.argv, env: NodeJS.ProcessEnv = process.env): boolean {
  return argv.includes("--headless") || argv.includes("--no-gui") || env.QUILLON_HEADLESS === "1";
}
