/*
 * Turns the reply of a configuration query into a catalogue of colour inputs and outputs, or into
 * one constant unavailable answer. Loading parses the reply, checks its name and display/view
 * pairs, and only then builds the lists; a failure on the way ends in the unavailable answer, with
 * its cause given to the error sink. A second entry point guards a loader that may itself reject.
 * Nothing is kept between calls.
 */
import { ACES2_CONFIG_NAME, ACES2_CONFIG_URI, listAcesOutputs, type Aces2OutputId } from "./aces2-outputs.js";
import { buildAcesInputCatalog, type Aces2CatalogInput } from "./aces2-inputs.js";
import { parseOcioConfigSummary, type OcioConfigSummary } from "./ocio-config-summary.js";

export const ACES2_UNAVAILABLE_ERROR = "ACES 2 transforms unavailable.";

export interface Aces2CatalogOutput {
  id: Aces2OutputId;
  label: string;
}

/**
 * `available` tells the two forms apart, so callers must test it before reading `error`. Both
 * forms carry the lists, empty when unavailable.
 */
export type Aces2Catalog =
  | { available: true; inputs: Aces2CatalogInput[]; outputs: Aces2CatalogOutput[] }
  | { available: false; inputs: []; outputs: []; error: string };

export type Aces2CatalogCheck = { valid: true } | { valid: false; error: string };

export function createAces2UnavailableResponse(): Aces2Catalog {
  return { available: false, inputs: [], outputs: [], error: ACES2_UNAVAILABLE_ERROR };
}

/** Checks the configuration's name and that every output's display/view pair exists. */
export function validateAces2Catalog(summary: OcioConfigSummary): Aces2CatalogCheck {
  if (summary.name !== ACES2_CONFIG_NAME) {
    return { valid: false, error: `Expected ACES 2 config ${ACES2_CONFIG_NAME}, got ${summary.name}` };
  }
  const viewsByDisplay = new Map<string, Set<string>>();
  for (const display of summary.displays) {
    // Continues the set of a display listed before; starting afresh would lose the views of its
    // earlier entries.
    const views = viewsByDisplay.get(display.name) ?? new Set<string>();
    for (const view of display.views) views.add(view.name);
    viewsByDisplay.set(display.name, views);
  }
  // Collects the missing pairs instead of stopping at the first. A display that is absent
  // altogether yields undefined and counts as missing too.
  const missing = listAcesOutputs()
    .filter((output) => !viewsByDisplay.get(output.display)?.has(output.view))
    .map((output) => `${output.display} / ${output.view}`);
  if (missing.length > 0) return { valid: false, error: `Missing ACES 2 display/view pairs: ${missing.join("; ")}` };
  return { valid: true };
}

/**
 * The reply is `unknown` on purpose: its shape is established by parsing, not by the query's type.
 */
export type Aces2ConfigQuery = (config: string) => Promise<unknown>;
export type Aces2ErrorSink = (reason: string) => void;

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  // Covers objects that carry a message without being an `Error` here; other values, such as "exit
  // 3", become text as they are.
  if (typeof failure === "object" && failure !== null && typeof (failure as { message?: unknown }).message === "string") {
    return (failure as { message: string }).message;
  }
  return String(failure);
}

function report(onError: Aces2ErrorSink, reason: string): void {
  try {
    onError(reason);
  } catch {
    // The sink only reports; a failing sink must not make the catalogue fail.
  }
}

/** Queries the studio configuration and builds the catalogue; never fails, reasons go to `onError` only. */
export async function loadAces2Catalog(query: Aces2ConfigQuery, onError: Aces2ErrorSink = () => {}): Promise<Aces2Catalog> {
  try {
    // Query and parsing run inside the try, so a rejected promise and a direct throw both reach
    // the catch below.
    const parsed = parseOcioConfigSummary(await query(ACES2_CONFIG_URI));
    if (!parsed.success) {
      report(onError, parsed.error);
      return createAces2UnavailableResponse();
    }
    const check = validateAces2Catalog(parsed.summary);
    if (!check.valid) {
      report(onError, check.error);
      return createAces2UnavailableResponse();
    }
    const outputs = listAcesOutputs().map(({ id, label }) => ({ id, label }));
    const inputs: Aces2CatalogInput[] = [
      ...buildAcesInputCatalog(parsed.summary).map(({ id, label, family }) => ({ type: "idt" as const, id, label, family })),
      ...outputs.map(({ id, label }) => ({ type: "display" as const, id, label })),
    ];
    return { available: true, inputs, outputs };
  } catch (failure) {
    report(onError, failureText(failure));
    return createAces2UnavailableResponse();
  }
}

/** Answers what `load` answers, or the unavailable catalogue when it fails. */
export async function resolveAces2CatalogRequest(
  load: () => Promise<Aces2Catalog>,
  onError: (failure: unknown) => void = () => {},
): Promise<Aces2Catalog> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by this
    // catch.
    return await load();
  } catch (failure) {
    try {
      onError(failure);
    } catch {
      // Ignored: the answer is the unavailable catalogue either way.
    }
    return createAces2UnavailableResponse();
  }
}
