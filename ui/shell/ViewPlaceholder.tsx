// Shows a window type's name where that window has no view of its own.
export function ViewPlaceholder({ windowType }: { windowType: string }) {
  return (
    <div data-view-placeholder={windowType} className="p-4 font-mono text-sm text-foreground">
      {windowType}
    </div>
  );
}
