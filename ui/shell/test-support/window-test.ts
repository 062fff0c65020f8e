// The bridge and the mounted tree of one window test, kept so that the test's
// clean-up can unmount the tree first and remove the bridge after it.
import type { ReactNode } from 'react';
import type { FakeBridge } from './fake-bridge';
import { mount, type Mounted } from './render';

export interface WindowTest<B extends FakeBridge> {
  /** The installed bridge (fails when the test installed none). */
  readonly bridge: B;
  /** The mounted tree (fails when the test mounted none). */
  readonly view: Mounted;
  /** Installs the bridge as `window.desktopApi` and keeps it for the clean-up. */
  install(bridge: B): B;
  mount(node: ReactNode): Promise<Mounted>;
  /** Unmounts the tree now, if one is mounted. */
  unmount(): Promise<void>;
  /** Unmounts the tree, runs `beforeUninstall` on the bridge, then removes it. */
  cleanUp(beforeUninstall?: (bridge: B) => void): Promise<void>;
}

export function windowTest<B extends FakeBridge = FakeBridge>(): WindowTest<B> {
  let bridge: B | null = null;
  let view: Mounted | null = null;
  const test: WindowTest<B> = {
    get bridge() {
      if (!bridge) throw new Error('no bridge installed');
      return bridge;
    },
    get view() {
      if (!view) throw new Error('nothing mounted');
      return view;
    },
    install(next) {
      bridge = next;
      next.install();
      return next;
    },
    async mount(node) {
      view = await mount(node);
      return view;
    },
    async unmount() {
      await view?.unmount();
      view = null;
    },
    async cleanUp(beforeUninstall) {
      await test.unmount();
      if (bridge) beforeUninstall?.(bridge);
      bridge?.uninstall();
      bridge = null;
    },
  };
  return test;
}
