import type { Command } from '../../cqrs/cqrs_method';
import type { CommandResult } from '../../cqrs/results';

/** What the reset holders need of the main `AppCQRS`. */
export interface CommandRunner {
  run(command: Command): Promise<CommandResult>;
}
