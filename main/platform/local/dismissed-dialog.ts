// What a message box answers when the user closes it without a choice; the
// desktop's dialogs, the window dialogs and the test stand-in all answer so.
import type { MessageBoxOptions } from '../../common/ports';

/** The button a dismissed message box answers: its cancel button, else one labelled cancel or no, else 0. */
export function cancelAnswerOf(options: MessageBoxOptions): number {
  if (typeof options.cancelId === 'number') return options.cancelId;
  const index = options.buttons.findIndex((label) => /^(cancel|no)$/i.test(label.replace(/&/g, '').trim()));
  return index >= 0 ? index : 0;
}
