/*
 * Wraps the Radix dialog parts in the app's look. Root and trigger pass through unchanged, so open
 * state stays with Radix, and the content brings its own portal and overlay. Title, description
 * and content find each other through the Radix context, so they belong under one root.
 */
import { Dialog as DialogPrimitive } from 'radix-ui';
import { X } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from './cn';

export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;

/**
 * Radix skips its own closing when the event's default is prevented.
 */
const keep = (event: Event) => event.preventDefault();

/** For a dialog that stays until its flow ends: neither Escape nor a click outside closes it. */
export const stayOpen = Object.freeze({ onEscapeKeyDown: keep, onPointerDownOutside: keep, onInteractOutside: keep });

export interface DialogContentProps extends ComponentProps<typeof DialogPrimitive.Content> {
  /** Accessible name of the corner close button; omitted: no close button. */
  closeLabel?: string;
}

/**
 * Remaining props are spread onto the content, which is how the stayOpen handlers reach Radix when
 * a caller spreads them here. The corner button closes the dialog regardless of those handlers.
 * Only an undefined label removes it; an empty string would still draw a button, but one without a
 * name.
 */
export function DialogContent({ className, children, closeLabel, ...props }: DialogContentProps) {
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/60" />
      <DialogPrimitive.Content
        className={cn(
          'fixed top-1/2 left-1/2 z-50 grid w-full max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4',
          'rounded-lg border border-border bg-surface p-6 text-foreground shadow-xl outline-none',
          className,
        )}
        {...props}
      >
        {children}
        {closeLabel !== undefined && (
          <DialogPrimitive.Close
            aria-label={closeLabel}
            className="absolute top-3 end-3 rounded-sm p-1 text-muted-foreground hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none"
          >
            <X className="size-4" />
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
}

export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col gap-1.5', className)} {...props} />;
}

export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex justify-end gap-2', className)} {...props} />;
}

/**
 * Radix names the dialog for screen readers by this element, so a dialog without it has no title
 * to announce.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title className={cn('text-base font-semibold', className)} {...props} />;
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description className={cn('text-sm text-muted-foreground', className)} {...props} />;
}
