// A stand-in of the local host, driven and inspected by tests.
import type { ShortcutsPort } from '../../common/ports';
import { parseAccelerator } from './accelerator';

export class ShortcutsStandIn implements ShortcutsPort {
  private readonly registered = new Map<string, { accelerator: string; callback: () => void }>();
  private readonly heldElsewhere = new Set<string>();

  register(accelerator: string, callback: () => void): boolean {
    const key = this.keyOf(accelerator);
    if (this.heldElsewhere.has(key) || this.registered.has(key)) return false;
    this.registered.set(key, { accelerator, callback });
    return true;
  }
  unregister(accelerator: string): void {
    const key = parseAccelerator(accelerator);
    if (key) this.registered.delete(key);
  }
  unregisterAll(): void {
    this.registered.clear();
  }
  isRegistered(accelerator: string): boolean {
    const key = parseAccelerator(accelerator);
    return key !== null && this.registered.has(key);
  }

  /** The accelerators registered now, as they were given. */
  list(): string[] {
    return [...this.registered.values()].map((entry) => entry.accelerator);
  }
  /** Presses the hotkey system-wide; true when a registration received it. */
  press(accelerator: string): boolean {
    const entry = this.registered.get(this.keyOf(accelerator));
    if (!entry) return false;
    entry.callback();
    return true;
  }
  /** Another program takes the hotkey: our registrations of it are refused from now on. */
  occupy(accelerator: string): void {
    this.heldElsewhere.add(this.keyOf(accelerator));
  }
  release(accelerator: string): void {
    this.heldElsewhere.delete(this.keyOf(accelerator));
  }

  private keyOf(accelerator: string): string {
    const key = parseAccelerator(accelerator);
    if (key === null) throw new TypeError(`Invalid accelerator: "${accelerator}"`);
    return key;
  }
}
