/*
 * Stacks the security settings in a fixed order, with two parts that depend on circumstances. Beta
 * mode is read from the settings store, while the platform and the agent status come from the
 * parent.
 */
import { SectionDivider } from "../form/index.js";
import { rendererSettingsStore } from "../../shell/settings/renderer-settings-store.js";
import { AgentAccessSettingsSection } from "./agent-access/AgentAccessSettingsSection.js";
import type { AgentAccessStatus } from "./agent-access/agent-access-status.js";
import { LocalApiKeysSection } from "./security/LocalApiKeysSection.js";
import { NdiFirewallSection } from "./security/NdiFirewallSection.js";
import { PinLockSettingsSection } from "./security/PinLockSettingsSection.js";
import { SecureStorageSection } from "./security/SecureStorageSection.js";

export interface SecuritySectionProps {
  readonly isMac: boolean;
  readonly agentStatus: AgentAccessStatus | null;
  readonly refreshAgentStatus: () => void;
}

/** Secure storage, PIN lock, the local API, agent access while beta mode is on, and on macOS the NDI firewall. */
export function SecuritySection({ isMac, agentStatus, refreshAgentStatus }: SecuritySectionProps) {
  // An unset value counts as off. Because the store is read here, switching beta mode in the other
  // section adds or removes the agent access part without reopening the window; removing it
  // unmounts it, so its local state is lost.
  const betaMode = rendererSettingsStore((state) => state.betaMode === true);
  return (
    <>
      <SecureStorageSection />
      <PinLockSettingsSection />
      <LocalApiKeysSection />
      {betaMode && <AgentAccessSettingsSection status={agentStatus} refresh={refreshAgentStatus} />}
      {isMac && (
        <div data-testid="ms-ndi-firewall-block">
          <SectionDivider />
          <NdiFirewallSection />
        </div>
      )}
    </>
  );
}
