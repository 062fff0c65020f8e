// The editing views of the screen, a chunk of their own: the preview's scene
// library and the timeline's drag kit are the largest part of the manager's
// code, and the library's first rows need none of it.
export { EditorPreview } from '../../editor/preview/EditorPreview';
export { TimelineEditor } from '../../editor/timeline/TimelineEditor';
export { CropDialog } from '../crop/CropDialog';
export { EditorSettingsPanel } from '../settings/EditorSettingsPanel';
