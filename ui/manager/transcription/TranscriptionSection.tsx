// The settings panel's Transcription section: the transcript (TranscriptTab),
// the subtitle look and the speech settings. It shows values and reports
// changes; the editor screen runs the transcription client.
import {
  Button,
  PathText,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Slider,
  Switch,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
} from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { joinSentences } from '../../shell/locale-format';
import { Field, Toggle } from '../settings/settings-controls';
import { TranscriptTab } from './TranscriptTab';
import type { TranscriptionSectionProps } from './transcription-section-props';
import { whisperLanguageOptions, whisperModelOptions } from './transcription-rules';

export { initialTranscriptView, type TranscriptionSectionProps, type TranscriptViewState } from './transcription-section-props';

/**
 * Lays out the transcription settings as three tabs that share one set of props: the transcript,
 * the subtitle look and the speech engine. Nothing is stored in these components; a control shows
 * a prop and reports a change through a callback, most of them optional, so a new value appears
 * only after the parent passes it back. The model picker is exported on its own because it is used
 * outside these tabs too. The speech tab derives its model line and its engine status from the
 * props on each render.
 */
function SubtitleTab(props: TranscriptionSectionProps) {
  const { t } = useTranslator();
  // The look controls are drawn only while subtitles are enabled; their values live in the props,
  // so hiding them loses nothing. Each slider takes a one-element array and reports one back,
  // hence the destructuring. Opacity is kept as a fraction from 0 to 1 and rounded for its label,
  // because 0.29 * 100 gives 28.999999999999996 in floating point and should read 29%. The other
  // sliders work in whole steps and print their value as it is.
  return (
    <div className="flex flex-col gap-3 text-xs">
      <label className="flex items-center justify-between">
        <span>{t('Show Subtitles')}</span>
        <Switch checked={props.subtitlesEnabled} aria-label={t('Show Subtitles')} onCheckedChange={(on) => props.onSubtitlesEnabledChange?.(on)} />
      </label>
      {props.subtitlesEnabled && (
        <>
          <Field label={t('Position')}>
            <div className="flex gap-1">
              <Toggle on={props.subtitlePosition === 'bottom'} label={t('Subtitle position bottom')} onPress={() => props.onSubtitlePositionChange?.('bottom')}>
                {t('Bottom')}
              </Toggle>
              <Toggle on={props.subtitlePosition === 'top'} label={t('Subtitle position top')} onPress={() => props.onSubtitlePositionChange?.('top')}>
                {t('Top')}
              </Toggle>
            </div>
          </Field>
          <Field label={t('Max Width')} value={`${props.subtitleWidthPercent}%`}>
            <Slider aria-label={t('Max Width')} min={50} max={100} step={1} value={[props.subtitleWidthPercent]} onValueChange={([value]) => props.onSubtitleWidthPercentChange?.(value)} />
          </Field>
          <Field label={t('Margin')} value={`${props.subtitleMarginPercent}%`}>
            <Slider aria-label={t('Margin')} min={0} max={50} step={1} value={[props.subtitleMarginPercent]} onValueChange={([value]) => props.onSubtitleMarginPercentChange?.(value)} />
          </Field>
          <Field label={t('Font Size')} value={`${props.subtitleFontSize}px`}>
            <Slider aria-label={t('Font Size')} min={10} max={256} step={1} value={[props.subtitleFontSize]} onValueChange={([value]) => props.onSubtitleFontSizeChange?.(value)} />
          </Field>
          <Field label={t('Background Opacity')} value={`${Math.round(props.subtitleBackgroundOpacity * 100)}%`}>
            <Slider aria-label={t('Background Opacity')} min={0} max={1} step={0.01} value={[props.subtitleBackgroundOpacity]} onValueChange={([value]) => props.onSubtitleBackgroundOpacityChange?.(value)} />
          </Field>
        </>
      )}
    </div>
  );
}

/** The speech model picker of the Settings tab and the download dialog. */
export function WhisperModelSelect({ label, value, onChange }: { label: string; value: string; onChange(model: string): void }) {
  const { t } = useTranslator();
  // The selection follows the value prop, so the caller must store what onChange reports or the
  // picker stays on the old model. The label becomes the trigger's accessible name and is not
  // drawn; a visible caption is up to the caller, as the Field in the Settings tab does.
  return (
    <Select value={value} onValueChange={onChange}>
      <SelectTrigger aria-label={label}>
        <SelectValue placeholder={t('Select model')} />
      </SelectTrigger>
      <SelectContent>
        {whisperModelOptions.map((entry) => (
          <SelectItem key={entry.value} value={entry.value}>
            {entry.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/**
 * Looks up the chosen model twice, in the fixed option list for its estimated size and in the list
 * of downloaded models for its presence, and reduces three engine flags to one status text.
 */
function SpeechSettingsTab(props: TranscriptionSectionProps) {
  const { t, locale } = useTranslator();
  // Undefined when the stored model is not among the options; the size then reads Unknown instead
  // of failing.
  const option = whisperModelOptions.find((entry) => entry.value === props.whisperModel);
  // Tells about the model alone. A model can be listed while the engine is not installed, so this
  // line and the status below are worked out separately.
  const downloaded = props.whisperModels.includes(props.whisperModel);
  // The order matters: SpeechEngineSetup sets installing together with building when the engine is
  // built from source, so with both flags on, testing installing first would announce a download
  // during a build. An install in progress also comes before whisperInstalled, so a repeated
  // download shows even though an engine is present. Null, for an installed and idle engine,
  // removes the status line.
  const status = props.whisperBuilding ? t('Processing...') : props.whisperInstalling ? t('Downloading Whisper engine...') : props.whisperInstalled ? null : t('Whisper engine is required. Enable to download.');
  // Only the 'auto' entry's label goes through the translator; the other languages show their
  // labels as listed. An empty or absent storage path shows the default storage text in place of a
  // path.
  return (
    <div className="flex flex-col gap-3 text-xs">
      <Field label={t('Whisper Model')}>
        <WhisperModelSelect label={t('Whisper Model')} value={props.whisperModel} onChange={(model) => props.onWhisperModelChange?.(model)} />
        <span className="text-muted-foreground" data-model-line>
          {joinSentences(locale, downloaded ? t('Model downloaded.') : t('Model not downloaded yet.'), t('Estimated size: {size}.', { size: option?.estimatedSize ?? t('Unknown') }))}
        </span>
      </Field>
      <Field label={t('Language')}>
        <Select value={props.whisperLanguage} onValueChange={(language) => props.onWhisperLanguageChange?.(language)}>
          <SelectTrigger aria-label={t('Language')}>
            <SelectValue placeholder={t('Select language')} />
          </SelectTrigger>
          <SelectContent>
            {whisperLanguageOptions.map((entry) => (
              <SelectItem key={entry.value} value={entry.value}>
                {entry.value === 'auto' ? t(entry.label) : entry.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <span className="text-muted-foreground">{t('Auto lets Whisper detect the language for you.')}</span>
      </Field>
      <div className="flex flex-col gap-1">
        <div className="flex items-center justify-between">
          <span>{t('Storage Folder')}</span>
          <Button size="sm" variant="outline" onClick={() => props.onWhisperStoragePick?.()}>
            {t('Change')}
          </Button>
        </div>
        <span className="text-muted-foreground">{props.whisperStoragePath ? <PathText path={props.whisperStoragePath} /> : t('Default app storage')}</span>
      </div>
      <Button size="sm" variant="outline" onClick={() => props.onOpenWhisperDownloadDialog?.()}>
        {t('Download Engine & Model')}
      </Button>
      {status && <span data-whisper-status>{status}</span>}
    </div>
  );
}

/**
 * Passes the full props to each tab, so a new setting needs a field in TranscriptionSectionProps
 * and a control in its tab, with no change here.
 */
export function TranscriptionSection(props: TranscriptionSectionProps) {
  const { t } = useTranslator();
  // The open tab is kept by Tabs and not by the parent: defaultValue only sets the start, so
  // mounting the section anew returns to the transcript. The search text and case setting are held
  // in the view prop and do not depend on that mount.
  return (
    <Tabs defaultValue="transcript" className="flex flex-col gap-2" data-transcription-section>
      <TabsList>
        <TabsTrigger value="transcript">{t('Transcript')}</TabsTrigger>
        <TabsTrigger value="subtitle">{t('Subtitle')}</TabsTrigger>
        <TabsTrigger value="settings">{t('Settings')}</TabsTrigger>
      </TabsList>
      <TabsContent value="transcript">
        <TranscriptTab {...props} />
      </TabsContent>
      <TabsContent value="subtitle">
        <SubtitleTab {...props} />
      </TabsContent>
      <TabsContent value="settings">
        <SpeechSettingsTab {...props} />
      </TabsContent>
    </Tabs>
  );
}
