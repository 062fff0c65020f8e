import { twMerge } from 'tailwind-merge';

/** Joins class names, skipping empty ones; where two classes conflict the later one wins. */
export function cn(...classes: Array<string | false | null | undefined>): string {
  return twMerge(classes.filter(Boolean).join(' '));
}
