/*
 * Checks which catalogue key a failed answer ends up with. The local `t` wraps the key in angle
 * brackets, so a result shows both the key and that it went through translation. The table covers
 * the lookup order: the caller's codes, then an exact message or error text, then a few texts
 * searched inside longer ones, then the fallback. The last two tests use the real English
 * translator.
 */
import { describe, expect, it } from 'vitest';
import { resolveErrorMessage, UserErrorMessageMap } from './error-messages';
import { translateFor } from './translate';

// Marks what went through the translator, so the tests see the key chosen.
const t = (key: string) => `<${key}>`;

/**
 * Gives the code another key than the message table has for `Recording not found`, so the first
 * two rows can tell which source answered.
 */
const renameCodes = { RECORDING_NOT_FOUND: 'Failed to rename recording.' };
/**
 * Leads to the same key as the table's message, so the update rows with and without it must agree.
 */
const updateCodes = { UPDATE_DOWNLOAD_IN_PROGRESS: 'Downloading update' };

describe('resolveErrorMessage', () => {
  // Two rows mark the limit of the inner search. `Error: Export cancelled` has no exact entry but
  // contains a text from the short embedded list, so it resolves. `Camera Recording not found
  // here` also contains a known text, but one outside that list, so it gets the fallback.
  it.each([
    [
      'a caller code wins over the message table',
      { success: false, code: 'RECORDING_NOT_FOUND', message: 'Recording not found' },
      'Operation failed. Please try again.',
      renameCodes,
      '<Failed to rename recording.>',
    ],
    [
      'the message table answers when the code is not the caller\'s',
      { success: false, code: 'RECORDING_NOT_FOUND', message: 'Recording not found' },
      'Operation failed. Please try again.',
      undefined,
      '<Failed to delete recording.>',
    ],
    [
      'an update already running, by code',
      { success: false, code: 'UPDATE_DOWNLOAD_IN_PROGRESS', message: 'Update download already in progress.' },
      'Failed to download update.',
      updateCodes,
      '<Downloading update>',
    ],
    [
      'an update already running, by message',
      { success: false, code: 'UPDATE_DOWNLOAD_IN_PROGRESS', message: 'Update download already in progress.' },
      'Failed to download update.',
      undefined,
      '<Downloading update>',
    ],
    ['a speech download event cancelled', { message: 'Whisper download cancelled.' }, 'Whisper download failed.', undefined, '<Download cancelled>'],
    ['a speech download event otherwise', { message: 'socket hang up' }, 'Whisper download failed.', undefined, '<Whisper download failed.>'],
    [
      'an export result carries its text in error',
      { success: false, code: 'SAVE_EXPORTED_VIDEO_FAILED', error: 'Failed to save exported video' },
      'Operation failed. Please try again.',
      undefined,
      '<Failed to save video>',
    ],
    [
      'a cancelled render carries a longer text',
      { success: false, code: 'EXPORT_CANCELLED', error: 'Error: Export cancelled' },
      'Operation failed. Please try again.',
      undefined,
      '<Export cancelled>',
    ],
    [
      'an install error behind a prefix',
      { status: 'error', message: 'Error: Whisper CLI executable not found in the release package.' },
      'Whisper download failed.',
      undefined,
      '<Unable to install the Whisper engine.>',
    ],
    [
      'other texts are not searched inside longer texts',
      { success: false, code: 'X', message: 'Camera Recording not found here' },
      'Operation failed. Please try again.',
      renameCodes,
      '<Operation failed. Please try again.>',
    ],
    ['nothing known gives the fallback', { success: false, code: 'NOPE', message: 'nope' }, 'Migration failed.', renameCodes, '<Migration failed.>'],
    ['no failure at all gives the fallback', undefined, 'Migration failed.', undefined, '<Migration failed.>'],
  ])('%s', (_name, failure, fallback, codes, expected) => {
    expect(resolveErrorMessage(t, failure, fallback, codes)).toBe(expected);
  });

  it('holds the known texts, every one a key of the English catalogue', () => {
    // Without this an empty map would pass, as the loop would run no checks.
    expect(Object.keys(UserErrorMessageMap).length).toBeGreaterThan(0);
    for (const key of Object.values(UserErrorMessageMap)) {
      expect(translateFor('en', key)).toBe(key);
    }
  });

  it('shows a key the catalogue lacks as the translator does', () => {
    const english = (key: string) => translateFor('en', key);
    // A null failure skips every lookup, so the fallback key goes straight to the translator,
    // which returns an unknown key as its text.
    expect(resolveErrorMessage(english, null, 'Please try again.')).toBe('Please try again.');
  });
});
