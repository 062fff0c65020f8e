import { useId } from 'react';
import type { RecordingSettings } from '../../../bridge/types';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shell/components';
import type { TranslateFunction } from '../../shell/translate';
import { ChoiceField, SwitchRow } from './SettingsRow';
import type { MediaDevices } from './use-media-devices';

/**
 * Pairs of stored value and label; the label passes through t when rendered. "as const" keeps the
 * literal types, so the value ChoiceField hands back fits the settings field without a cast.
 */
const resolutions = [
  ['auto', 'Auto'],
  ['480p', '480p'],
  ['720p', '720p'],
  ['1080p', '1080p'],
  ['1440p', '1440p'],
  ['4k', '4K'],
] as const;
/**
 * Stored as numbers while the select works with strings: 30 is offered as '30' and turned back
 * with Number before it is saved.
 */
const frameRates = [10, 15, 20, 24, 25, 30, 50, 60] as const;
const encodings = [
  ['auto', 'Auto'],
  ['av1', 'AV1'],
  ['h264', 'H264'],
  ['vp9', 'VP9'],
  ['vp8', 'VP8'],
] as const;

// Radix selects cannot hold an empty value: the default device has its own.
const defaultDevice = '__default__';

/**
 * The patch given to save may hold an explicit undefined, which means "remove this key" and
 * differs from leaving the key out.
 */
export interface VideoAudioTabProps {
  t: TranslateFunction;
  settings: RecordingSettings;
  save: (patch: Partial<RecordingSettings>) => Promise<void>;
  devices: MediaDevices;
}

/** Picture, audio and the devices. */
export function VideoAudioTab({ t, settings, save, devices }: VideoAudioTabProps) {
  // The names mic and camera must match the kinds deviceSelect takes, since it looks its id up by
  // kind.
  const ids = { resolution: useId(), frameRate: useId(), encoding: useId(), mic: useId(), camera: useId() };

  // A plain function called during render, not a component, so the ids are made outside it. The
  // menu is disabled while its device is switched off, but still shows the current choice.
  const deviceSelect = (kind: 'mic' | 'camera') => {
    const isMic = kind === 'mic';
    const list = isMic ? devices.audio : devices.video;
    const enabled = isMic ? settings.includeMic : settings.includeCamera;
    const current = (isMic ? settings.micDeviceId : settings.cameraDeviceId) ?? defaultDevice;
    const key = isMic ? 'micDeviceId' : 'cameraDeviceId';
    return (
      <div className="flex flex-col gap-1 ps-3">
        <Select
          value={current}
          disabled={!enabled}
          onValueChange={(value) => {
            // an empty value is no choice of the user's (the list changed under the menu)
            if (value) void save({ [key]: value === defaultDevice ? undefined : value });
          }}
        >
          <SelectTrigger id={ids[kind]} aria-label={t(isMic ? 'Select microphone' : 'Select camera')}>
            <SelectValue placeholder={t(isMic ? 'Select microphone' : 'Select camera')} />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={defaultDevice}>{t(isMic ? 'Default microphone' : 'Default camera')}</SelectItem>
            {list.map((device) => (
              <SelectItem key={device.deviceId} value={device.deviceId}>
                {device.label || t(isMic ? 'Microphone' : 'Camera')}
              </SelectItem>
            ))}
            {/* the stored choice stays while its device is away; the recording uses it again when it returns */}
            {current !== defaultDevice && !list.some((device) => device.deviceId === current) && (
              <SelectItem value={current}>{t(isMic ? 'Microphone' : 'Camera')}</SelectItem>
            )}
          </SelectContent>
        </Select>
        {list.length === 0 && (
          <p className="text-xs text-muted-foreground">{t(isMic ? 'No microphone devices detected.' : 'No camera devices detected.')}</p>
        )}
      </div>
    );
  };

  // Switching the microphone or camera off also removes its device id, so switching it on again
  // starts from the default device. Switching on sends the flag alone.
  return (
    <>
      <div className="grid grid-cols-3 gap-3">
        <ChoiceField
          label={t('Resolution')}
          placeholder={t('Select resolution')}
          id={ids.resolution}
          value={settings.resolution}
          choices={resolutions.map(([value, label]) => [value, t(label)] as const)}
          onChange={(resolution) => void save({ resolution })}
        />
        <ChoiceField
          label={t('Frame Rate')}
          placeholder={t('Select frame rate')}
          id={ids.frameRate}
          value={String(settings.frameRate)}
          choices={frameRates.map((rate) => [String(rate), t('{value} fps', { value: rate })] as const)}
          onChange={(value) => void save({ frameRate: Number(value) as RecordingSettings['frameRate'] })}
        />
        <ChoiceField
          label={t('Encoding')}
          placeholder={t('Select encoding')}
          id={ids.encoding}
          value={settings.encoding}
          choices={encodings.map(([value, label]) => [value, t(label)] as const)}
          onChange={(encoding) => void save({ encoding })}
        />
      </div>
      <SwitchRow
        label={t('Record Mouse Cursor')}
        hint={t('Some systems may still capture cursor even when turned off.')}
        checked={settings.includeMouseCursor}
        onChange={(value) => void save({ includeMouseCursor: value })}
      />
      <SwitchRow label={t('System Audio')} checked={settings.includeSystemAudio} onChange={(value) => void save({ includeSystemAudio: value })} />
      <SwitchRow
        label={t('Microphone')}
        checked={settings.includeMic}
        onChange={(value) => void save(value ? { includeMic: true } : { includeMic: false, micDeviceId: undefined })}
      />
      {deviceSelect('mic')}
      <SwitchRow
        label={t('Camera')}
        checked={settings.includeCamera}
        onChange={(value) => void save(value ? { includeCamera: true } : { includeCamera: false, cameraDeviceId: undefined })}
      />
      {deviceSelect('camera')}
    </>
  );
}
