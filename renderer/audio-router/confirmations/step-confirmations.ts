/*
 * Chains the questions for an undo or redo step, each opening only after the one before is passed:
 * split routes, mixer echo, feedback, network, then `proceed`. The callbacks are built last to
 * first, and a Cancel at any point means the step is not taken.
 */
import { routeWarning } from "../../../media-model/audio-router/index.js";
import type { HistoryStepGate } from "../history/history-types.js";
import { ask } from "./ask.js";
import { ADD_ANYWAY, confirmFeedbackForStep, confirmFirstNetworkSend, confirmMixEcho, SPLIT_ROUTE_TITLE } from "./route-guards.js";

/** An undo or redo step that brings routes back asks what adding those routes would ask. */
export const confirmHistoryStep: HistoryStepGate = ({ description, held, next, readded }, proceed) => {
  const network = () => confirmFirstNetworkSend(next, readded, proceed);
  const feedback = () => confirmFeedbackForStep(held, next, network);
  const echo = () => confirmMixEcho(held, next, feedback);
  // Routes without a warning drop out through the empty array, so `warnings` can be shorter than
  // `readded`.
  const warnings = readded.flatMap((crosspoint) => routeWarning(next, crosspoint.from, crosspoint.to) ?? []);
  if (warnings.length === 0) echo();
  else if (warnings.length === 1) ask({ title: SPLIT_ROUTE_TITLE, body: warnings[0], okText: ADD_ANYWAY, editOnly: true, ok: echo });
  else ask({ title: SPLIT_ROUTE_TITLE, body: `${description} adds back ${warnings.length} split 4-wire routes.`, list: warnings, okText: ADD_ANYWAY, editOnly: true, ok: echo });
};
