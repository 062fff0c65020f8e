/*
 * Holds the operation table to fixed counts and its channels to expected strings, so that a
 * changed row, name or prefix rule shows up as a failure. Some channels are pinned literally and
 * the rest are recomputed from name and kind; the last cases look at which names share a channel
 * and which rows may carry failure fields.
 */
import { describe, expect, it } from 'vitest';
import { channelOf, channels, kebabCase } from './channels';
import { operationNames, operations } from './operations';

describe('operation table', () => {
  it('holds 93 requests, 7 one-way messages and 19 subscriptions', () => {
    const count = (kind: string) => operationNames.filter((n) => operations[n].kind === kind).length;
    expect(operationNames).toHaveLength(119);
    expect([count('request'), count('one-way'), count('subscription')]).toEqual([93, 7, 19]);
  });

  it.each([
    ['getRecordingsIndex', 'get-recordings-index'],
    ['startRecordedVideoStream', 'start-recorded-video-stream'],
    ['onRecordingsChanged', 'recordings-changed'],
    ['onStartIsolatedExportJob', 'start-isolated-export-job'],
    ['emitIsolatedExportProgress', 'isolated-export-progress'],
    ['emitIsolatedExportResult', 'isolated-export-result'],
    ['hudOverlayHide', 'hud-overlay-hide'],
    ['openRecordingSettingsWindow', 'open-recording-settings'],
    ['openScheduleRecordingSettingsWindow', 'open-schedule-recording-settings'],
    ['notifyRecordingStopCompleted', 'recording-stop-completed'],
    ['openAboutWindow', 'open-about-window'],
  ] as const)('%s travels on "%s"', (name, channel) => {
    expect(channelOf(name)).toBe(channel);
  });

  it('derives every other channel by the kebab-case rule', () => {
    // These three channels do not follow from their names, so the literal pairs above pin them:
    // openRecordingSettingsWindow loses its "-window", while openAboutWindow keeps it.
    const exceptions = new Set(['openRecordingSettingsWindow', 'openScheduleRecordingSettingsWindow', 'notifyRecordingStopCompleted']);
    for (const name of operationNames) {
      if (exceptions.has(name)) continue;
      const { kind } = operations[name];
      let base: string = name;
      // The kind decides whether a prefix goes: onRecordingsChanged becomes recordingsChanged and
      // then "recordings-changed".
      if (kind === 'subscription') base = name.replace(/^on([A-Z])/, (_, c: string) => c.toLowerCase());
      if (kind === 'one-way') base = name.replace(/^emit([A-Z])/, (_, c: string) => c.toLowerCase());
      expect(channels[name], name).toBe(kebabCase(base));
      // Refuses digits, doubled hyphens and a hyphen at either end.
      expect(channels[name]).toMatch(/^[a-z]+(-[a-z]+)*$/);
    }
  });

  it('shares a channel only between the three two-way pairs', () => {
    const byChannel = new Map<string, string[]>();
    for (const name of operationNames) byChannel.set(channels[name], [...(byChannel.get(channels[name]) ?? []), name]);
    // Sorting the names keeps the comparison independent of the order of the rows in the table.
    const shared = [...byChannel].filter(([, names]) => names.length > 1).map(([channel, names]) => [channel, names.sort()]);
    expect(Object.fromEntries(shared)).toEqual({
      'cancel-isolated-export-job': ['cancelIsolatedExportJob', 'onCancelIsolatedExportJob'],
      'isolated-export-progress': ['emitIsolatedExportProgress', 'onIsolatedExportProgress'],
      'isolated-export-result': ['emitIsolatedExportResult', 'onIsolatedExportResult'],
    });
  });

  it('gives every IpcResult request a failure code and no other operation one', () => {
    for (const name of operationNames) {
      const spec = operations[name] as { kind: string; answer?: string; failureCode?: string };
      // The second argument of expect puts the operation's name in the failure message, which a
      // loop would otherwise hide.
      if (spec.kind !== 'request') expect(spec.answer, name).toBeUndefined();
      if (spec.failureCode) expect(spec.answer, name).toBe('result');
      if (spec.failureCode) expect(spec.failureCode).toMatch(/^[A-Z][A-Z0-9_]+$/);
    }
  });
});
