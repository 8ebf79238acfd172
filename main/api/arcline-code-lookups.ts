import { JoinThrottle } from "../arcline/signaling/join-throttle.js";
import type { ApiArclineAccess } from "./arcline-api-types.js";
import type { ApiRequest } from "./api-types.js";
import { seesCodes } from "./arcline-code-view.js";

// One limiter per code book, counting each key's look-ups of codes the book does not hold.
const limiters = new WeakMap<ApiArclineAccess, JoinThrottle>();

function limiterOf(book: ApiArclineAccess): JoinThrottle {
  let limiter = limiters.get(book);
  if (!limiter) {
    limiter = new JoinThrottle();
    limiters.set(book, limiter);
  }
  return limiter;
}

/**
 * Admits a request naming a code in its path, for a key not held back by its earlier look-ups of
 * unknown codes; a look-up of an unknown code counts against the key. A key that sees the codes in
 * clear learns nothing by trying and is not counted. False once 429 is answered.
 */
export function admitCodeLookup(api: ApiRequest, book: ApiArclineAccess, code: string): boolean {
  if (seesCodes(api.record)) return true;
  const limiter = limiterOf(book);
  const verdict = limiter.check(api.record.id);
  if (!verdict.allowed) {
    const seconds = Math.ceil(verdict.retryAfterMs / 1000);
    api.response.setHeader("Retry-After", String(seconds));
    api.fail(429, `Too many look-ups of unknown access codes: try again in ${seconds} s`);
    return false;
  }
  if (!book.getCode(code)) limiter.recordFailure(api.record.id);
  return true;
}
