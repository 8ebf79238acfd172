/*
 * Passes messages to the shared logger under the "arcline" scope, putting one fixed tag in front
 * so these lines can be told apart.
 */
import { logger } from "../../../base/logging/logger.js";

const TAG = "[ArclineSignalingServer] ";

/** The signalling server's lines in the Arcline log. */
export const signalingLog = {
  info: (message: string, data?: unknown) => logger.info("arcline", `${TAG}${message}`, data),
  warn: (message: string, data?: unknown) => logger.warn("arcline", `${TAG}${message}`, data),
  error: (message: string, data?: unknown) => logger.error("arcline", `${TAG}${message}`, data),
};
