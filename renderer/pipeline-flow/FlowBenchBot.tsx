/*
 * Draws a bot tile from a loosely typed data record, checking or defaulting the fields as it reads
 * them. The verdict flag selects one of two layouts: a finished one with a large state label, or a
 * running one with the live figure first and the state below it. One fill colour ties together the
 * bar, the dot, the kind badge and the emphasised text.
 */
import { fieldText } from "./flow-controls.js";

const DEFAULT_FILL = "#64748b";
/**
 * While running, these units get the large figure or the scanning placeholder; any other unit
 * falls back to plain coloured text.
 */
const LARGE_UNITS = new Set(["fps", "Mb/s"]);

type Data = Record<string, unknown>;

const text = fieldText;

/** The benchmark bot's body: the bar, the header with retry badge and dot, the phase badge and the readout. */
export function FlowBenchBotBody({ data }: { data: Data }) {
  const fill = text(data.benchFillColor) ?? DEFAULT_FILL;
  const verdict = data.benchIsVerdict === true;
  const stateLabel = text(data.benchStateLabel) ?? "Waiting…";
  // The dash doubles as the marker for "no value": the comparisons below turn it into "n/a" in a
  // verdict and into the scanning placeholder while running, so both places must use the same
  // character.
  const primary = text(data.benchPrimaryText) ?? "—";
  const unit = text(data.benchPrimaryUnit) ?? "";
  const struck = data.benchPrimaryStruck === true;
  // Non-numbers become undefined, which hides the retry badge. Attempt 1 of 3 shows none; attempt
  // 2 shows "retry 2/3" until there is a verdict.
  const attempt = typeof data.benchAttempt === "number" ? data.benchAttempt : undefined;
  const maxAttempts = typeof data.benchMaxAttempts === "number" ? data.benchMaxAttempts : undefined;
  const kind = text(data.benchKind);
  const secondary = text(data.benchSecondaryText);
  const caseLabel = text(data.benchCaseLabel);
  // With unit "fps" a missing figure reads "n/a fps"; an empty unit adds no trailing space.
  const withUnit = (value: string) => (unit ? `${value} ${unit}` : value);
  return (
    <>
      <div className="pf-bot-fill" style={{ height: `${Number(data.benchFillPct ?? 0)}%`, background: fill, opacity: verdict ? 0.32 : 0.2 }} />
      <div className="pf-bot-body">
        <div className="pf-card-head">
          <span>🤖</span>
          <span className="pf-title">{String(data.title ?? "")}</span>
          {!verdict && attempt !== undefined && attempt > 1 && maxAttempts !== undefined && (
            <span className="pf-bot-retry" data-testid="pf-bot-retry">{`retry ${attempt}/${maxAttempts}`}</span>
          )}
          <span className="pf-dot pf-bot-dot" data-testid="pf-bot-dot" title={text(data.benchConnection) ?? stateLabel} style={{ background: fill }} />
        </div>
        {kind && <span className="pf-bot-kind" data-testid="pf-bot-kind" style={{ background: fill }}>{kind}</span>}
        {verdict ? (
          <>
            <div className="pf-bot-state-large" data-testid="pf-bot-state" style={{ color: fill }}>{stateLabel}</div>
            {primary === "—" ? (
              <div className="pf-bot-na" data-testid="pf-bot-primary" title="not reported by this output">{withUnit("n/a")}</div>
            ) : (
              <div className={`pf-bot-primary-text${struck ? " pf-struck" : ""}`} data-testid="pf-bot-primary">{withUnit(primary)}</div>
            )}
          </>
        ) : (
          <>
            {LARGE_UNITS.has(unit) ? (
              primary === "—" ? (
                <div className="pf-bot-scanning" data-testid="pf-bot-primary" title="measuring…"><span className="pf-scan" /> {unit}</div>
              ) : (
                <div className="pf-bot-figure" data-testid="pf-bot-primary">{primary} <small>{unit}</small></div>
              )
            ) : (
              <div className={`pf-bot-primary-text${struck ? " pf-struck" : ""}`} data-testid="pf-bot-primary" style={{ color: fill }}>{primary}</div>
            )}
            <div className="pf-subtitle" data-testid="pf-bot-state">{stateLabel}</div>
            {secondary && <div className="pf-subtitle" data-testid="pf-bot-secondary">{secondary}</div>}
          </>
        )}
        {caseLabel && <div className="pf-bot-case" data-testid="pf-bot-case">{caseLabel}</div>}
      </div>
    </>
  );
}
