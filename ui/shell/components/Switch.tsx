/*
 * Draws an on/off switch with the Radix primitive, which tracks the checked state and sets
 * `data-state` on the root and the thumb; the styles only read it.
 */
import { Switch as SwitchPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn';

// In a right-to-left window the thumb starts on the right and moves left when on.
export function Switch({ className, ...props }: ComponentProps<typeof SwitchPrimitive.Root>) {
  // `className` is taken out of the props so the spread cannot overwrite the merged list. On
  // Tailwind's default scale the thumb shifts from 2px to 16px inside 34px, leaving a 2px gap at
  // either end.
  return (
    <SwitchPrimitive.Root
      className={cn(
        'inline-flex h-5 w-9 shrink-0 cursor-pointer items-center rounded-full border border-transparent transition-colors',
        'bg-muted data-[state=checked]:bg-accent',
        'outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50',
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb className="pointer-events-none block size-4 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-4 data-[state=unchecked]:translate-x-0.5 rtl:data-[state=checked]:-translate-x-4 rtl:data-[state=unchecked]:-translate-x-0.5" />
    </SwitchPrimitive.Root>
  );
}
