// The preview's tracks for a test: empty and with selections that go
// nowhere, but for what the test gives; a patch of one member keeps the rest.
import type { PreviewTracks } from '../model/track-binding';

export type PreviewTracksPatch = { [K in keyof PreviewTracks]?: Partial<PreviewTracks[K]> };

const nowhere = () => undefined;

export function previewTracks(patch: PreviewTracksPatch = {}, base?: PreviewTracks): PreviewTracks {
  const from: PreviewTracks = base ?? {
    zoom: { regions: [], selectedId: null, onSelect: nowhere },
    trim: { regions: [] },
    annotation: { regions: [], selectedId: null, onSelect: nowhere },
    camera: { regions: [], selectedId: null, onSelect: nowhere },
  };
  return {
    zoom: { ...from.zoom, ...patch.zoom },
    trim: { ...from.trim, ...patch.trim },
    annotation: { ...from.annotation, ...patch.annotation },
    camera: { ...from.camera, ...patch.camera },
  };
}
