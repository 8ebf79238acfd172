/*
 * Wraps the shared logger so that Arcline code writes under one tag with uniform prefixes. Two
 * objects of the same shape differ in level alone, so a function can take either as its log and
 * stay unaware of which it got.
 */
import { logger } from "../../../base/logging/logger.js";

const CATEGORY = "arcline";

/** Arcline diagnostics, written under the "arcline" tag. */
export const arclineLog = {
  info: (message: string, data?: Record<string, unknown>) => logger.info(CATEGORY, message, data),
  warn: (message: string, data?: Record<string, unknown>) => logger.warn(CATEGORY, `⚠️ ${message}`, data),
  error: (message: string, data?: Record<string, unknown>) => logger.error(CATEGORY, `ERROR: ${message}`, data),
  success: (message: string, data?: Record<string, unknown>) => logger.info(CATEGORY, `✅ ${message}`, data),
};

export type ArclineLog = typeof arclineLog;

/** The same lines at debug level, for steps repeated without change. */
export const quietArclineLog: ArclineLog = {
  // Prefixes match those above, so a message reads the same at either level.
  info: (message, data) => logger.debug(CATEGORY, message, data),
  warn: (message, data) => logger.debug(CATEGORY, `⚠️ ${message}`, data),
  error: (message, data) => logger.debug(CATEGORY, `ERROR: ${message}`, data),
  success: (message, data) => logger.debug(CATEGORY, `✅ ${message}`, data),
};

