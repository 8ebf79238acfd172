import { LINK, type FragmentNode } from "../../../streaming/pipeline-syntax/fragment.js";

/** Chains linked one after the other, each already linked within. */
export function joinChains(...chains: readonly (readonly FragmentNode[])[]): FragmentNode[] {
  return chains.filter((part) => part.length > 0).flatMap((part, index) => (index === 0 ? [...part] : [LINK, ...part]));
}
