const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

/** The bold part of the retest offer: "3 cases failed." */
export const offerCountText = (failures: number) => `${plural(failures, "case")} failed.`;

/** The rest of the retest offer, counting down, or "now" without a countdown. */
export function offerRestText(countdown: number | null): string {
  const when = countdown === null ? "now" : `automatically in ${countdown}s`;
  return `Retesting ${when}… (re-runs just the failures to weed out flaky / transient results).`;
}

export function deleteRunQuestion(ts: string): string[] {
  return [`Delete benchmark run ${ts}?`, "This removes the entire run directory including the report, captures, and logs. Not recoverable."];
}

export function clearAllQuestion(count: number): string[] {
  return [`Delete ALL ${plural(count, "benchmark run")}?`, "This removes every run directory in benchmark-runs/ including reports, captures, and logs. Not recoverable."];
}

/** The banner text of a failed clear: its error, else its failures, else a plain note. */
export function clearFailedText(error: string | null, failed: readonly string[]): string {
  if (error) return error;
  return failed.length > 0 ? `failed: ${failed.join("; ")}` : "clear failed";
}

/** The report file of a run folder. */
export const reportFileOf = (dir: string) => `${dir}/report.html`;
