// A compositor configuration for tests: a 320 x 180 video on blue, nothing
// else on, with the test's own settings over it.
import type { CompositorConfig } from '../compositor/compositor-types';
import { defaultChapterStyle } from '../../editor/model/edit-defaults';
import { effectsOff } from './plain-snapshot';

export function compositorConfig(overrides: Partial<CompositorConfig> = {}): CompositorConfig {
  return {
    width: 320,
    height: 180,
    wallpaper: '#0000ff',
    ...effectsOff(),
    videoWidth: 320,
    videoHeight: 180,
    chapterStyle: defaultChapterStyle,
    duration: 10,
    ...overrides,
  };
}
