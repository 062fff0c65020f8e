// The preview's speed menu. Its texts read the same in every language.
import { DropdownMenu } from 'radix-ui';
import { playbackRates } from '../../editor/model/edit-defaults';
import { cn } from '../../shell/components';

/** "1x", "0.75x": whole rates without decimals, others in their shortest form. */
const formatPlaybackRate = (rate: number) => `${Number.isInteger(rate) ? rate.toFixed(0) : String(rate)}x`;

/**
 * The current rate is marked by strict equality with the entries of playbackRates. A rate outside
 * that list still appears on the button, but no row is highlighted.
 */
export function SpeedMenu({ rate, onChange, container }: { rate: number; onChange(rate: number): void; container?: HTMLElement | null }) {
  // A null container becomes undefined, for which the portal mounts the menu in the document's
  // body. In fullscreen the caller has to pass an element inside the fullscreen area, or the menu
  // would open where the browser does not paint it.
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <button type="button" title="Playback speed" data-speed-menu className="h-7 min-w-10 rounded-md px-2 text-xs tabular-nums hover:bg-white/5">
          {formatPlaybackRate(rate)}
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal container={container ?? undefined}>
        <DropdownMenu.Content align="end" className="z-50 rounded-md border border-border bg-surface p-1 text-xs shadow-lg">
          {playbackRates.map((value) => (
            <DropdownMenu.Item key={value} onSelect={() => onChange(value)} className={cn('cursor-pointer rounded px-3 py-1 outline-none data-[highlighted]:bg-white/5', value === rate && 'text-accent')}>
              {formatPlaybackRate(value)}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
