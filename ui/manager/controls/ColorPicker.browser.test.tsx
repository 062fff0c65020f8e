/*
 * Mounts the colour picker under a small caller that keeps its value, then drives its fields as a
 * user would and checks the colour texts it reports. Each action runs inside act, so the report
 * has gone to the caller and come back as a new value before the next expectation. The cases cover
 * partial alpha, the transparent choice, and a picker with alpha switched off.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../styles.css';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { windowTest } from '../../shell/test-support/window-test';
import { ColorPicker, type ColorPickerProps } from './ColorPicker';

const win = windowTest();
// Needed between tests because the helper finds the picker by a query over the whole document.
afterEach(() => win.cleanUp());

/**
 * The half-opaque blue serves two checks: its click must report an opaque colour, and its mark
 * must depend on alpha.
 */
const presets = ['#ff0000', '#34b27b', 'rgba(0, 0, 255, 0.5)'];

/** The picker under a caller that stores what it reports. */
async function picker(value: string, props: Partial<ColorPickerProps> = {}) {
  // Collects the reports in order, so at(-1) is the answer to the latest action.
  const reports: string[] = [];
  // The picker stores nothing, so without this state a reported colour would never be shown. The
  // extra props are spread last and can replace the ones above them.
  function Caller() {
    const [current, setCurrent] = useState(value);
    return (
      <ColorPicker
        value={current}
        presets={presets}
        onChange={(next) => {
          reports.push(next);
          setCurrent(next);
        }}
        {...props}
      />
    );
  }
  win.install(createFakeBridge());
  await win.mount(<Caller />);
  const root = document.querySelector<HTMLElement>('[data-color-picker]')!;
  const hex = root.querySelector<HTMLInputElement>('input[aria-label="Hex colour"]')!;
  const type = (text: string) =>
    act(async () => {
      // Looked up anew on each call, since the picker keys this field by its colour and React
      // replaces the element when the colour changes. The value can be set directly because the
      // field is uncontrolled and is read on Enter.
      const field = root.querySelector<HTMLInputElement>('input[aria-label="Hex colour"]')!;
      field.value = text;
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
  const native = (text: string) =>
    act(async () => {
      const input = root.querySelector<HTMLInputElement>('input[type="color"]')!;
      // React tracks the value of a controlled input through a property on the element itself. The
      // prototype's setter goes around it, so React sees a difference and fires onChange.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const opacity = (percent: number) =>
    act(async () => {
      const range = root.querySelector<HTMLInputElement>('input[type="range"]')!;
      // The slider is controlled too and needs the same way in.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(range, String(percent));
      range.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const click = (element: Element) => act(async () => (element as HTMLElement).click());
  return { reports, root, hex, type, native, opacity, click };
}

describe('colour picker', () => {
  it('keeps the alpha for a typed colour and reports swatches opaque', async () => {
    const ui = await picker('rgba(255, 255, 255, 0.5)');
    expect(ui.root.textContent).toContain('50%');
    // Typed without "#", which the picker adds: ff, 88 and 00 are 255, 136 and 0, and the 0.5
    // stays from the old value.
    await ui.type('ff8800');
    expect(ui.reports.at(-1)).toBe('rgba(255, 136, 0, 0.5)');
    // a text that is no colour reports the current colour
    await ui.type('zz');
    expect(ui.reports.at(-1)).toBe('rgba(255, 136, 0, 0.5)');
    expect(ui.root.querySelector<HTMLInputElement>('input[aria-label="Hex colour"]')!.value).toBe('#FF8800');
    await ui.click(ui.root.querySelector('[data-swatch="rgba(0, 0, 255, 0.5)"]')!);
    expect(ui.reports.at(-1)).toBe('#0000ff');
    // The slider counts in percent, so 57 is reported as alpha 0.57.
    await ui.opacity(57);
    expect(ui.reports.at(-1)).toBe('rgba(0, 0, 255, 0.57)');
    // marked by its alpha too: the half-opaque preset at 0.5
    await ui.opacity(50);
    expect(ui.root.querySelector('[data-swatch="rgba(0, 0, 255, 0.5)"]')!.className).toContain('ring-2');
    expect(ui.root.querySelector('[data-swatch="#34b27b"]')!.className).not.toContain('ring-2');
  });

  it('writes transparent where allowed, and a colour picked over it is seen at full opacity', async () => {
    const ui = await picker('#336699', { allowTransparent: true });
    // With transparent allowed, alpha 0 is written as the word and not as an rgba text.
    await ui.opacity(0);
    expect(ui.reports.at(-1)).toBe('transparent');
    expect(ui.root.textContent).toContain('0%');
    // The value is now "transparent" with alpha 0; keeping that alpha would report transparent
    // again, so the pick goes to full opacity.
    await ui.native('#ff0000');
    expect(ui.reports.at(-1)).toBe('#ff0000');
    await ui.click([...ui.root.querySelectorAll('button')].find((button) => button.textContent === 'Transparent')!);
    expect(ui.reports.at(-1)).toBe('transparent');
    await ui.type('00ff00');
    expect(ui.reports.at(-1)).toBe('#00ff00');
  });

  it('without alpha shows no opacity row and reports opaque colours', async () => {
    // Red at 0.3 still marks the opaque red swatch, because alpha is left out of the comparison
    // when it is not allowed.
    const ui = await picker('rgba(255, 0, 0, 0.3)', { allowAlpha: false });
    expect(ui.root.querySelector('input[type="range"]')).toBeNull();
    expect(ui.root.querySelector('[data-swatch="#ff0000"]')!.className).toContain('ring-2');
    await ui.type('#123456');
    expect(ui.reports.at(-1)).toBe('#123456');
  });
});
