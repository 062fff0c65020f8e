// Lists the catalogue checks share.

/** The texts of `shellStrings`: the tray, two window titles and the exit questions. */
export const shellKeys = [
  'Manager & Editor',
  'Source Selector',
  'Open Recorder',
  'Open Manager',
  'Exit',
  'Recording is in progress.',
  'Stop and Exit',
  'Stop recording and exit?',
  'Transcription is in progress.',
  'A transcription task is still running. Exit anyway?',
  'Selected: {source}',
  'Recording: {source}',
];

// Shown as they are in every language because no table holds them.
export const absentKeys = [
  'Failed to load video', 'Playback speed', '{value}x', 'Please try again.', '(downloaded)',
  'Export is in progress.', 'An export task is still running. Exit anyway?',
];

// Shown or read aloud as they are because no key says them (the catalogues hold no
// text for these labels; the size entries are the number and "px" in every language;
// a flag's alternative text is the language's own name and the word "flag").
export const unkeyedLiterals = ['Resize left', 'Resize right', 'Hex colour', 'Opacity', 'Transparent', 'px', 'flag'];
