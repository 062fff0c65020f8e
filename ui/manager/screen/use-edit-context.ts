// The screen's one edit context, made when the editor view is built and
// opened for its lifetime, with the two playback actions of the screen.
import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import type { EditorPreviewHandle } from '../../editor/preview/EditorPreview';
import { resolveAssetUrl } from '../../shell/asset-url';
import { toast } from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import type { SettingsPort } from '../../shell/recording-settings';
import type { Translate } from '../../editor/model/edit-session';
import { EditContext } from '../edit-context/edit-context';
import type { ManagerPage } from '../manager-page';

export function useEditContext(page: ManagerPage, t: Translate, settings: SettingsPort, previewRef: RefObject<EditorPreviewHandle | null>) {
  // one context for the view's life, made with what the first render gives
  const [context] = useState(
    () =>
      new EditContext({
        api: desktopApi(),
        t,
        toast: { info: (text) => toast.info(text), error: (text) => toast.error(text) },
        storage: typeof localStorage === 'undefined' ? null : localStorage,
        resolveAsset: resolveAssetUrl,
        settings,
        previewVideo: () => previewRef.current?.video ?? null,
        revisions: page.revisions,
        early: () => page.takeVideoPath(),
      }),
  );
  const state = useSyncExternalStore(
    (listener) => context.subscribe(listener),
    () => context.state,
  );
  useEffect(() => {
    void context.open();
    return () => context.dispose();
  }, [context]);

  const togglePlayback = () => {
    const handle = previewRef.current;
    if (!handle?.video) return;
    if (context.playback.state.playing) handle.pause();
    else void handle.play().catch(() => undefined);
  };
  /** The preview and the playhead to a time inside the video. */
  const seekTo = (seconds: number) => {
    const video = previewRef.current?.video;
    if (!video) return;
    const duration = context.state.duration;
    const time = duration > 0 ? Math.min(Math.max(seconds, 0), duration) : Math.max(seconds, 0);
    context.playback.set({ currentTime: time });
    video.currentTime = time;
  };
  return { context, state, togglePlayback, seekTo };
}
