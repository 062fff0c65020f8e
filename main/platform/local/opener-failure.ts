// The desktop's opener failed on a path or address the app handed it: the
// user is told in the language the windows show.
import type { DialogsPort } from '../../common/ports';
import { translateForLocale } from '../../shell/locale';
import type { ShellStandIn } from './shell-stand-in';

/** What the user reads when the desktop's opener fails. */
const openerFailureText = 'Operation failed. Please try again.';

export function reportOpenerFailures(shell: ShellStandIn, dialogs: DialogsPort, appName: () => string, shownLocale: () => Promise<string>): void {
  shell.onOpenerFailure(() => {
    void (async () => {
      const locale = await shownLocale();
      await dialogs.showMessageBox(null, {
        type: 'error',
        title: appName(),
        message: translateForLocale(locale, openerFailureText),
        buttons: [translateForLocale(locale, 'OK')],
      });
    })().catch(() => undefined);
  });
}
