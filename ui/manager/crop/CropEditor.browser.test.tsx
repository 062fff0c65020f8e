/*
 * Mounts the crop editor without a video under a caller that stores each reported region, then
 * sends it pointer events by hand. It checks that moves report nothing, that the release reports
 * once with the smallest size respected, and that a press without a move reports nothing.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../styles.css';
import type { CropRegion } from '../../../bridge/edit-state';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { windowTest } from '../../shell/test-support/window-test';
import { CropEditor } from './CropEditor';

const win = windowTest();
afterEach(() => win.cleanUp());

describe('crop editor', () => {
  it('reports a drag once on release, and nothing for a press without a move', async () => {
    const reports: CropRegion[] = [];
    // the editor screen stores what is reported and passes it back
    function Dialog() {
      // The right and bottom edges lie at 0.2 + 0.5 = 0.7, which the expectations below rely on.
      const [crop, setCrop] = useState<CropRegion>({ x: 0.2, y: 0.2, width: 0.5, height: 0.5 });
      return (
        <CropEditor
          videoElement={null}
          cropRegion={crop}
          onCropChange={(region) => {
            reports.push(region);
            setCrop(region);
          }}
        />
      );
    }
    win.install(createFakeBridge());
    await win.mount(<Dialog />);
    const frame = document.querySelector<HTMLElement>('[data-crop-frame]')!;
    const box = frame.getBoundingClientRect();
    // Turns fractions of the frame into client pixels, the inverse of what the editor does with an
    // event.
    const at = (fx: number, fy: number) => ({ clientX: box.left + fx * box.width, clientY: box.top + fy * box.height });
    const pointer = (type: string, target: EventTarget, fx: number, fy: number) =>
      act(async () => {
        target.dispatchEvent(new PointerEvent(type, { ...at(fx, fy), bubbles: true, cancelable: true, pointerId: 1, isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1 }));
      });
    // The handle itself has no size, so the press goes to the square inside it and bubbles up to
    // the handle's listener.
    const corner = frame.querySelector('[data-crop-handle="top-left"] > div')!;
    await pointer('pointerdown', corner, 0.2, 0.2);
    // Moves are sent to the window, where the editor listens. Both points lie past the opposite
    // corner, the second even outside the frame.
    await pointer('pointermove', window, 0.95, 0.95);
    await pointer('pointermove', window, 1.2, 1.3);
    expect(reports).toEqual([]);
    await pointer('pointerup', window, 1.2, 1.3);
    expect(reports).toHaveLength(1);
    const [region] = reports;
    // The top-left corner stops where 0.1 of width and height remain, and the opposite corner
    // stays at 0.7, so x and y end at 0.6.
    expect(region!.width).toBeCloseTo(0.1, 9);
    expect(region!.height).toBeCloseTo(0.1, 9);
    expect(region!.x + region!.width).toBeCloseTo(0.7, 9);
    expect(region!.y + region!.height).toBeCloseTo(0.7, 9);
    // the frame shows it at once
    const dim = frame.querySelector<HTMLElement>('.pointer-events-none')!;
    // The box is placed in percent, so a width of 0.1 reads as 10.
    expect(parseFloat(dim.style.width)).toBeCloseTo(10, 6);
    // a press and release without a move
    await pointer('pointerdown', frame.querySelector('[data-crop-handle="move"]')!, 0.45, 0.45);
    // The rectangle still equals the stored one, so the count stays at one.
    await pointer('pointerup', window, 0.45, 0.45);
    expect(reports).toHaveLength(1);
  });
});
