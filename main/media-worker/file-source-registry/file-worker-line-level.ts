/** The level of one line of the file worker's standard error: "warn" for warnings, else "info". */
export function fileWorkerLineLevel(line: string): "warn" | "info" {
  return /\b(?:WARN|WARNING)\b/.test(line) || line.includes("\u26a0") ? "warn" : "info";
}
