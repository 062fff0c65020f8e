// The speech engine's dialogs (download, already downloaded, progress,
// cancel confirmation) and the transcription prompt after an install.
import { Button, Dialog, ProgressBar, DialogContent, DialogDescription, DialogFooter, DialogTitle, stayOpen } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { useStoreState } from '../../shell/use-store-state';
import { formatTransferSize } from '../recording-helpers';
import type { SpeechEngineSetup } from './speech-engine-setup';
import type { TranscriptionClient } from './transcription-client';
import { WhisperModelSelect } from './TranscriptionSection';
import { currentModelOf, downloadFigures, joinDownloadedSuffix, whisperModelOptions } from './transcription-rules';

/**
 * The model and the folder come in as values and leave as callbacks, while everything about the
 * download and the prompt is read from the two stores. The component keeps no state of its own.
 */
export interface SpeechDialogsProps {
  setup: SpeechEngineSetup;
  client: TranscriptionClient;
  /**
   * May be missing; currentModelOf turns it into the one model that the select, the size text and
   * the downloaded check all use.
   */
  whisperModel?: string;
  /**
   * When missing or empty, the dialog shows the text for the default app storage instead.
   */
  whisperStoragePath?: string;
  /**
   * The select shows the value derived from whisperModel, so the owner has to pass the new model
   * back in for the choice to appear.
   */
  onModelChange(model: string): void;
  /**
   * Called by the folder button of the download dialog, which stays open. The path shown changes
   * only when whisperStoragePath does.
   */
  onPickFolder(): void;
}

/**
 * Renders all five dialogs at once and lets flags in the stores decide which are open: four follow
 * the setup, the prompt follows the client. The open-change handlers act only on closing, since
 * opening is up to the stores. The progress dialog has no such handler and closes when
 * downloadActive falls; its button merely asks for the cancel confirmation, which has its own flag
 * and can therefore be open together with it.
 */
export function SpeechDialogs(props: SpeechDialogsProps) {
  const { t } = useTranslator();
  const { setup, client } = props;
  // The buttons call methods on the setup and ignore what they return; results come back through
  // this state.
  const state = useStoreState(setup);
  // Only promptOpen is read from it. Dismissing the prompt calls closePrompt(), while its "Not
  // now" button calls promptNotNow(); they are separate calls and should not be merged without
  // checking the client.
  const transcription = useStoreState(client);
  const model = currentModelOf(props.whisperModel);
  // Undefined when the model is not in the list; the size text then says "Unknown".
  const option = whisperModelOptions.find((entry) => entry.value === model);
  // Needs the engine as well as the model: with the engine installed and only another model
  // present it is false, and so it is with the model present but no engine. It decides only the
  // suffix of the size text; the download button does not look at it.
  const downloaded = state.status.installed && state.status.models.includes(model);
  // The size comes from the fixed option list, so it can be shown before any download has reported
  // a total.
  const sizeText = t('Model size: {size}', { size: option ? formatTransferSize(option.bytes, t) : t('Unknown') });
  // Opens the progress dialog and also disables both footer buttons of the download dialog, so
  // that a second download cannot be started from there. It covers builds as well: with building
  // set, the texts change and the lines for bytes and speed are left out.
  const active = state.downloadActive;
  // Undefined until progress is reported; the dialog then uses the general title and marks itself
  // as 'engine'. 'ffmpeg' changes the title and description. In the file line only 'model' gets
  // the model label, and any other phase reads as engine.
  const phase = state.progress?.phase;
  // Worked out on each render, also while there is no progress, so downloadFigures has to accept
  // that. These are display texts; the bar takes the raw percent from the state.
  const figures = downloadFigures(state.progress, t);

  return (
    <>
      <Dialog open={state.downloadDialogOpen} onOpenChange={(open) => !open && setup.closeDownloadDialog()}>
        <DialogContent data-speech-download>
          <DialogTitle>{t('Download Whisper engine')}</DialogTitle>
          <DialogDescription>{t('Whisper is a local speech-to-text engine. Downloading it enables offline transcription and keeps audio on this device.')}</DialogDescription>
          <div className="flex flex-col gap-2 text-xs">
            <span>{t('Model Type')}</span>
            <WhisperModelSelect label={t('Model Type')} value={model} onChange={props.onModelChange} />
            <span data-model-size>{downloaded ? joinDownloadedSuffix(sizeText, t(' (downloaded)')) : sizeText}</span>
            <div className="flex flex-col gap-1 rounded-md border border-border p-2">
              <span>{t('Storage Folder')}</span>
              <span className="break-all text-muted-foreground">{props.whisperStoragePath || t('Default app storage')}</span>
              <Button size="sm" variant="outline" onClick={props.onPickFolder}>
                {t('Change Storage Folder')}
              </Button>
            </div>
            <div className="flex flex-col gap-0.5 rounded-md bg-muted p-2" data-release-info>
              <span>{t('Engine package: {name}', { name: state.release.assetName ?? t('Detecting...') })}</span>
              <span>{t('Engine size: {size}', { size: formatTransferSize(state.release.assetSize, t) })}</span>
              {state.release.tag && <span>{t('Release: {tag}', { tag: state.release.tag })}</span>}
            </div>
          </div>
          <DialogFooter>
            <Button variant="outline" disabled={active} onClick={() => setup.closeDownloadDialog()}>
              {t('Not now')}
            </Button>
            <Button disabled={active} onClick={() => void setup.downloadOrRepair()}>
              {active ? (state.building ? t('Processing...') : t('Downloading...')) : t('Download')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={state.alreadyDownloadedOpen} onOpenChange={(open) => !open && setup.closeAlreadyDownloaded()}>
        <DialogContent>
          <DialogTitle>{t('Whisper already downloaded')}</DialogTitle>
          <DialogDescription>{t('Whisper engine and the selected model are already available locally. Do you want to re-download them?')}</DialogDescription>
          <DialogFooter>
            <Button variant="outline" onClick={() => setup.closeAlreadyDownloaded()}>
              {t('Keep Current')}
            </Button>
            <Button onClick={() => void setup.redownload()}>{t('Re-download')}</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={active}>
        <DialogContent data-speech-progress={phase ?? 'engine'} {...stayOpen}>
          {/* a build downloads nothing: it is not called a download */}
          <DialogTitle>{state.building ? t('Transcription') : phase === 'ffmpeg' ? t('Downloading FFmpeg') : t('Downloading Transcription Engine')}</DialogTitle>
          <DialogDescription>{state.building ? t('Processing...') : phase === 'ffmpeg' ? t('FFmpeg is missing. Downloading...') : t('Please keep the app open while the engine and model are downloading.')}</DialogDescription>
          <div className="flex flex-col gap-0.5 text-xs">
            <span className="break-all" data-download-file>
              {t('{phase} file:', { phase: phase === 'model' ? t('Model') : t('Engine') })} {state.progress?.fileName || t('Preparing...')}
            </span>
            <ProgressBar value={state.progress?.percent} />
            <span>{t('Progress: {value}', { value: figures.percent })}</span>
            {!state.building && (
              <>
                <span>{t('Downloaded: {received} / {total}', { received: figures.received, total: figures.total })}</span>
                <span>{t('Speed: {value}', { value: figures.speed })}</span>
              </>
            )}
            <span>{t('ETA: {value}', { value: figures.eta })}</span>
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setup.askCancel()}>
              {state.building ? t('Cancel') : t('Cancel Download')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={state.cancelConfirmOpen} onOpenChange={(open) => !open && setup.askCancel(false)}>
        <DialogContent>
          <DialogTitle>{t('Cancel download?')}</DialogTitle>
          <DialogDescription>{t('Cancelling will stop the download and clean up partial files. You can resume later.')}</DialogDescription>
          <DialogFooter>
            <Button variant="outline" onClick={() => setup.askCancel(false)}>
              {t('Keep Downloading')}
            </Button>
            <Button onClick={() => setup.cancelDownload()}>{t('Cancel Download')}</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog open={transcription.promptOpen} onOpenChange={(open) => !open && client.closePrompt()}>
        <DialogContent data-transcription-prompt>
          <DialogTitle>{t('Transcribe this recording now?')}</DialogTitle>
          <DialogDescription>{t('This recording has no transcript yet. Start transcription now?')}</DialogDescription>
          <DialogFooter>
            <Button variant="outline" onClick={() => void client.promptNotNow()}>
              {t('Not now')}
            </Button>
            <Button onClick={() => void client.promptStart()}>{t('Start Transcription')}</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}
