import { operations, operationNames, type OperationName } from './operations';

// The three operations whose channel does not follow the naming rule.
const channelExceptions: Partial<Record<OperationName, string>> = {
  openRecordingSettingsWindow: 'open-recording-settings',
  openScheduleRecordingSettingsWindow: 'open-schedule-recording-settings',
  notifyRecordingStopCompleted: 'recording-stop-completed',
};

/** camelCase to kebab-case: every capital becomes a hyphen and its lower case. */
export function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The channel an operation travels on. */
export function channelOf(name: OperationName): string {
  const exception = channelExceptions[name];
  if (exception) return exception;
  const { kind } = operations[name];
  let base: string = name;
  if (kind === 'subscription' && /^on[A-Z]/.test(base)) base = base.slice(2);
  else if (kind === 'one-way' && /^emit[A-Z]/.test(base)) base = base.slice(4);
  base = base.charAt(0).toLowerCase() + base.slice(1);
  return kebabCase(base);
}

/** Every operation with its channel, computed once. */
export const channels: Readonly<Record<OperationName, string>> = Object.freeze(
  Object.fromEntries(operationNames.map((n) => [n, channelOf(n)])) as Record<OperationName, string>,
);
