// The engine supervisor as the router's tests watch it: every apply and its answer are kept, so a
// test can wait for the answer to the apply a change causes and count what reached the engine.
import { EngineSupervisor, type EngineCommand, type EngineResponse } from "../../main/audio-router/engine/index.js";

export interface AppliedCommand {
  command: EngineCommand;
  response: EngineResponse;
}

export class RecordingSupervisor extends EngineSupervisor {
  readonly applies: AppliedCommand[] = [];
  private readonly waiting: Array<(response: EngineResponse) => void> = [];

  override async request(command: EngineCommand, timeoutMs?: number): Promise<EngineResponse> {
    const response = await super.request(command, timeoutMs);
    if (command.type === "apply") {
      this.applies.push({ command, response });
      for (const settle of this.waiting.splice(0)) settle(response);
    }
    return response;
  }

  /** The answer to the first apply that is answered after `action` ran. */
  appliedNext(action: () => unknown): Promise<EngineResponse> {
    const answered = new Promise<EngineResponse>((resolve) => this.waiting.push(resolve));
    void action();
    return answered;
  }
}
