/*
 * Mounts the toolkit's components in a page and checks what a user would get: computed colours,
 * roles, ARIA state and text. Each test stores its mounted tree in the shared `view`, and the hook
 * after it unmounts that tree and clears the dark class. Events go through `act`, so React has
 * applied the updates before the next assertion reads the DOM. The stylesheet import is needed
 * because the colour checks read computed styles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, createRef, useState } from 'react';
import '../../styles.css';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  DialogTrigger,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Slider,
  stayOpen,
  Switch,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
} from './index';
import { mount, settle, type Mounted } from '../test-support/render';

/**
 * Reset after unmounting, so a test that fails before its own mount does not unmount the previous
 * tree again.
 */
let view: Mounted | null = null;
afterEach(async () => {
  await view?.unmount();
  view = null;
  document.documentElement.classList.remove('dark');
});

/**
 * The cast lets a null through: a missing element throws inside `act` and fails the test instead
 * of skipping the click.
 */
const click = (el: Element | null) => act(async () => (el as HTMLElement).click());

describe('toolkit primitives', () => {
  it('draws the primary button in the accent colour and follows the dark class', async () => {
    view = await mount(
      <div className="bg-background" data-testid="surface">
        <Button>Record</Button>
      </div>,
    );
    const button = view.container.querySelector('button')!;
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(52, 178, 123)');
    const surface = view.container.querySelector('[data-testid="surface"]')!;
    expect(getComputedStyle(surface).backgroundColor).toBe('rgb(255, 255, 255)');
    // Only the class on the root element changes and nothing is rendered again, so the new
    // background must come from CSS alone.
    document.documentElement.classList.add('dark');
    expect(getComputedStyle(surface).backgroundColor).toBe('rgb(11, 11, 16)');
  });

  it('switches, tabs, dialogs, selects and sliders work through the toolkit', async () => {
    const sliderRef = createRef<HTMLSpanElement>();
    function Panel() {
      // Only the switch is controlled here, so its `aria-checked` changes only if
      // `onCheckedChange` reaches this state; the other components keep their own.
      const [on, setOn] = useState(false);
      return (
        <>
          <Switch aria-label="Mic" checked={on} onCheckedChange={setOn} />
          <Tabs defaultValue="general">
            <TabsList>
              <TabsTrigger value="general">General</TabsTrigger>
              <TabsTrigger value="hotkeys">Hotkeys</TabsTrigger>
            </TabsList>
            <TabsContent value="general">General tab</TabsContent>
            <TabsContent value="hotkeys">Hotkeys tab</TabsContent>
          </Tabs>
          <Dialog>
            <DialogTrigger asChild>
              <Button variant="outline">Open</Button>
            </DialogTrigger>
            <DialogContent closeLabel="Close">
              <DialogTitle>Storage</DialogTitle>
              <DialogDescription>Move the recordings folder</DialogDescription>
            </DialogContent>
          </Dialog>
          <Select defaultValue="30">
            <SelectTrigger aria-label="Frame rate">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="30">30 fps</SelectItem>
              <SelectItem value="60">60 fps</SelectItem>
            </SelectContent>
          </Select>
          <Slider aria-label="Padding" defaultValue={[40]} className="w-20" ref={sliderRef} />
        </>
      );
    }
    view = await mount(<Panel />);
    const root = view.container;

    const toggle = root.querySelector('[role="switch"]')!;
    await click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');

    // Radix selects a tab on the left button's mousedown, which `click()` does not send. The event
    // must bubble, because React listens at its root container.
    await act(async () => {
      const hotkeys = [...root.querySelectorAll('[role="tab"]')][1] as HTMLElement;
      hotkeys.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    });
    expect(root.querySelector('[role="tabpanel"]:not([hidden])')?.textContent).toBe('Hotkeys tab');

    await click([...root.querySelectorAll('button')].find((b) => b.textContent === 'Open')!);
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain('Storage');
    expect(dialog.querySelector('button[aria-label="Close"]')).not.toBeNull();
    await click(dialog.querySelector('button[aria-label="Close"]'));
    await settle();
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    // The trigger shows the item's label, not its value `30`, though the list was never opened.
    expect(root.querySelector('[aria-label="Frame rate"]')?.textContent).toBe('30 fps');
    // one thumb, the caller's classes over its own, the caller's ref on the root
    expect(root.querySelectorAll('[role="slider"]')).toHaveLength(1);
    expect(root.querySelector('[role="slider"]')!.getAttribute('aria-valuenow')).toBe('40');
    expect(sliderRef.current?.className).toContain('w-20');
    // Both are width utilities, so only one may survive the merge; a plain join would keep
    // `w-full` in the list.
    expect(sliderRef.current?.className).not.toContain('w-full');
  });

  it('keeps a stay-open dialog through Escape, and lets a plain one close', async () => {
    function Both() {
      // Both dialogs start open and are controlled here: a close that gets through sets the state
      // to false and removes the dialog.
      const [plain, setPlain] = useState(true);
      const [kept, setKept] = useState(true);
      return (
        <>
          <Dialog open={kept} onOpenChange={setKept}>
            <DialogContent data-kept {...stayOpen}>
              <DialogTitle>Migrating</DialogTitle>
              <DialogDescription>Keep the app open</DialogDescription>
            </DialogContent>
          </Dialog>
          <Dialog open={plain} onOpenChange={setPlain}>
            <DialogContent data-plain>
              <DialogTitle>Confirm</DialogTitle>
              <DialogDescription>Move?</DialogDescription>
            </DialogContent>
          </Dialog>
        </>
      );
    }
    view = await mount(<Both />);
    // The key goes to the focused element and passes `document`, where Radix listens. It is
    // cancelable because Radix keeps a dialog open when a handler prevents the default, which has
    // no effect on an uncancelable event.
    const escape = () => act(async () => void document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })));
    // the later dialog is on top: Escape closes it, then leaves the stay-open one
    await escape();
    await settle();
    expect(document.querySelector('[data-plain]')).toBeNull();
    expect(document.querySelector('[data-kept]'), 'after the first Escape').not.toBeNull();
    // Now the kept dialog is the only one open, so this key is aimed at it; the first one only
    // showed that the top dialog takes the key alone.
    await escape();
    await settle();
    expect(document.querySelector('[data-kept]'), 'after the second Escape').not.toBeNull();
  });
});
