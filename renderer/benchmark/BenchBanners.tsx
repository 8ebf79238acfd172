/*
 * Renders the notices that the benchmark window shows above its controls or instead of them: a
 * disabled build, an error, a retest in progress and the offer of a retest. The components keep no
 * state and start nothing themselves; text, countdown and button handlers arrive as props.
 */
import { offerCountText, offerRestText, type RetestOffer } from "../lib/benchmark/index.js";

export function DisabledBuild() {
  return (
    <div className="bw-window" data-testid="bench-disabled">
      <h1 className="bw-heading">Pipeline Benchmark</h1>
      <div className="bw-banner bw-banner-error">
        Benchmark disabled in this build. Set <code>QUILLON_BENCHMARK_ENABLED=1</code> to enable in packaged builds, or run a dev build (<code>npm run dev</code>).
      </div>
    </div>
  );
}

export function ErrorBanner({ text }: { text: string | null }) {
  // An empty string counts as no error, just like null, so an empty alert box does not appear.
  if (!text) return null;
  return (
    <div className="bw-banner bw-banner-error" role="alert" data-testid="bench-error">
      {text}
    </div>
  );
}

export function RetestingBanner() {
  return (
    <div className="bw-banner bw-banner-amber" data-testid="bench-retesting">
      🔁 <b>Retesting failures</b> — re-running only the cases that failed this run to weed out flaky / transient results.
    </div>
  );
}

export function RetestOfferBanner({ offer, countdown, onNow, onSkip }: { offer: RetestOffer; countdown: number | null; onNow(): void; onSkip(): void }) {
  // The countdown is only displayed here. Nothing in this component ticks or starts the retest
  // when it runs out.
  return (
    <div className="bw-banner bw-banner-offer" data-testid="bench-offer">
      <span>
        <b>{offerCountText(offer.failures)}</b> {offerRestText(countdown)}
      </span>
      <span className="bw-row-gap">
        <button type="button" className="bw-button" onClick={onNow}>
          Retest now
        </button>
        <button type="button" className="bw-button" onClick={onSkip}>
          Skip
        </button>
      </span>
    </div>
  );
}
