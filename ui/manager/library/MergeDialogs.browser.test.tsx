import { afterEach, describe, expect, it } from 'vitest';
import '../../styles.css';
import { LocaleProvider } from '../../shell/LocaleProvider';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { waitFor } from '../../shell/test-support/render';
import { setCurrentLocale } from '../../shell/translate';
import { windowTest } from '../../shell/test-support/window-test';
import { MergeStatusDialog } from './MergeDialogs';

const win = windowTest();
afterEach(async () => {
  await win.cleanUp();
  setCurrentLocale('en');
});

describe('merge status dialog', () => {
  it("writes its stage line as one translated text, with the language's own colon", async () => {
    win.install(createFakeBridge({ getLocale: () => 'fr' }));
    await win.mount(
      <LocaleProvider>
        <MergeStatusDialog open status={{ status: 'running', stage: 'preparing', progress: 10 }} deleteSources={false} onDeleteSources={() => undefined} onCancel={() => undefined} onClose={() => undefined} />
      </LocaleProvider>,
    );
    await waitFor(() => document.querySelector('[role="dialog"] h2')?.textContent === 'Fusion des enregistrements');
    expect(document.querySelector('[data-merge-status]')!.textContent).toContain('Étape\u00a0: Préparation de la fusion...');
  });
});
