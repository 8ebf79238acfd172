import { mixEchoWarning, routeWarning } from "../../../media-model/audio-router/index.js";
import type { HistoryStepGate } from "../history/history-types.js";
import { sendsOntoNetwork } from "../route-texts/route-facts.js";
import { ask } from "./ask.js";
import { ADD_ANYWAY, confirmFeedbackForStep, confirmNetworkSend, ECHO_ROUTE_TITLE, SPLIT_ROUTE_TITLE } from "./route-guards.js";

/** An undo or redo step that brings routes back asks what adding those routes would ask. */
export const confirmHistoryStep: HistoryStepGate = ({ description, held, next, readded }, proceed) => {
  const network = () => {
    const send = readded.find((crosspoint) => sendsOntoNetwork(next, crosspoint.from, crosspoint.to));
    if (send) confirmNetworkSend(next, send.from, send.to, proceed);
    else proceed();
  };
  const feedback = () => confirmFeedbackForStep(held, next, network);
  const echo = () => {
    const warning = mixEchoWarning(held, next);
    if (warning === null) feedback();
    else ask({ title: ECHO_ROUTE_TITLE, body: warning, okText: ADD_ANYWAY, editOnly: true, ok: feedback });
  };
  const warnings = readded.flatMap((crosspoint) => routeWarning(next, crosspoint.from, crosspoint.to) ?? []);
  if (warnings.length === 0) echo();
  else if (warnings.length === 1) ask({ title: SPLIT_ROUTE_TITLE, body: warnings[0], okText: ADD_ANYWAY, editOnly: true, ok: echo });
  else ask({ title: SPLIT_ROUTE_TITLE, body: `${description} adds back ${warnings.length} split 4-wire routes.`, list: warnings, okText: ADD_ANYWAY, editOnly: true, ok: echo });
};
