import { cn } from './cn';

/** A bar filled to a percentage, held to 0..100 (none or not a number is empty). */
export function ProgressBar({ value, className }: { value: number | null | undefined; className?: string }) {
  const percent = typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
  return (
    <div className={cn('h-2 w-full overflow-hidden rounded bg-muted', className)} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(percent)}>
      <div className="h-full bg-accent" style={{ width: `${percent}%` }} />
    </div>
  );
}
