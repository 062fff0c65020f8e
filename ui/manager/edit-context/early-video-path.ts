// The manager's lookup of the current video, asked as the page starts: the
// editor screen then shows at its first render instead of after its loading
// screen. It is handed out once; a change notice that comes before the edit
// context listens itself is kept for the context to follow. The manager's
// page holds it.
import type { DesktopApi } from '../../../bridge/api';
import { pathToFileUrl } from '../../shell/file-paths';
import type { Translate } from '../../editor/model/edit-session';

export type VideoPathAnswer = Awaited<ReturnType<DesktopApi['getCurrentVideoPath']>>;

/** The path an answer names, or null. */
export function currentPathOf(answer: VideoPathAnswer): string | null {
  return answer?.success && typeof answer.path === 'string' && answer.path ? answer.path : null;
}

/** What an opening shows of the answer: its video, or the text that there is none. */
export function openingFields(answer: VideoPathAnswer, t: Translate): { videoUrl: string; recordingPath: string } | { errorMessage: string; duration: number } {
  const path = currentPathOf(answer);
  return path ? { videoUrl: pathToFileUrl(path), recordingPath: path } : { errorMessage: t('No video to load. Please record or select a video.'), duration: 0 };
}

export class EarlyVideoPath {
  /** The answer once it has come; null while it has not, or when the lookup failed. */
  answer: VideoPathAnswer | null = null;
  /** A recordings-changed came after the lookup was asked. */
  changed = false;
  readonly promise: Promise<VideoPathAnswer>;
  private readonly stop: () => void;

  constructor(api: Pick<DesktopApi, 'getCurrentVideoPath' | 'onRecordingsChanged'>) {
    this.stop = api.onRecordingsChanged(() => {
      this.changed = true;
      this.stop();
    });
    this.promise = api.getCurrentVideoPath();
    this.promise.then(
      (answer) => (this.answer = answer),
      // the context's open meets the failure itself
      () => undefined,
    );
  }

  /** Stops listening: the context hears the notices from here. */
  end(): void {
    this.stop();
  }
}
