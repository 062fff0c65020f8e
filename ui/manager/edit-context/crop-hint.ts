// The crop button's pulse after a recording: the HUD leaves the new file's
// path in local storage; the editor that opens that file takes the hint once
// and pulses the button for 6 s, or until the crop dialog opens.
import { autoOpenManagerCropHintKey } from '../../shell/storage-keys';
import { pathMatchKey } from '../../shell/file-paths';

const cropPulseMs = 6000;

export class CropHintPulse {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'removeItem'> | null | undefined,
    private readonly show: (on: boolean) => void,
  ) {}

  /** Takes the hint when it names this path; storage errors leave the button still. */
  consume(path: string): void {
    try {
      const hint = this.storage?.getItem(autoOpenManagerCropHintKey);
      if (hint === null || hint === undefined || pathMatchKey(hint) !== pathMatchKey(path)) return;
      this.storage?.removeItem(autoOpenManagerCropHintKey);
    } catch {
      return;
    }
    this.start();
  }

  start(): void {
    this.stop();
    this.show(true);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.show(false);
    }, cropPulseMs);
  }

  /** The timer ends; the flag stays as it is. */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
