import type { FileProblem } from "../state/router-types.js";
import type { Banner, BannerInputs } from "./banner-types.js";

export const NOT_SAVED_TITLE = "Not saved to disk";
export const FILE_PROBLEM_TITLE = "Router file not used";

export function notSavedBanner({ ui }: BannerInputs): Banner | null {
  if (!ui.notSaved) return null;
  return { key: "not-saved", name: "SaveStateBanners", style: "warning", title: NOT_SAVED_TITLE, text: "A restart would lose recent changes.", button: null };
}

/** The core's latest refusal of a change, until the operator dismisses it. */
export function saveRejectedBanner({ ui }: BannerInputs): Banner | null {
  if (ui.saveError === null) return null;
  return { key: "save-rejected", name: "SaveStateBanners", style: "failure", title: "Save rejected", text: ui.saveError, button: { text: "×", name: "Dismiss", action: { kind: "dismiss-save-error" } } };
}

export function fileProblemText(problem: FileProblem): string {
  const kept = problem.keptAs !== null ? `it was kept as ${problem.keptAs}` : `it could not be moved aside (${problem.moveError ?? "unknown error"})`;
  return `${problem.reason}; ${kept}. The router started with the default configuration.`;
}

/** The file the core found at start-up could not be used: the desk on screen is the defaults, not the operator's. */
export function fileProblemBanner({ live }: BannerInputs): Banner | null {
  if (live.fileProblem === null) return null;
  return { key: "file-problem", name: "FileProblemBanner", style: "failure", title: FILE_PROBLEM_TITLE, text: fileProblemText(live.fileProblem), button: { text: "×", name: "Dismiss", action: { kind: "dismiss-file-problem" } } };
}
