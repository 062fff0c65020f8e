// Stands in for a window's view until that view is built.
export function ViewPlaceholder({ windowType }: { windowType: string }) {
  return (
    <div data-view-placeholder={windowType} className="p-4 font-mono text-sm text-foreground">
      {windowType}
    </div>
  );
}
