// A library row's menu: Rename, Open folder, Delete. Until the pointer or the
// focus comes to its row it is a plain button: a menu's parts (its popper
// anchor, its document listeners) made for every row at once held up the
// library's first paint, and most rows' menus are never opened.
import { DropdownMenu } from 'radix-ui';
import { MoreHorizontal } from 'lucide-react';
import { useRef, type FocusEventHandler } from 'react';
import { useTranslator } from '../../shell/LocaleProvider';

export interface LibraryItemMenuProps {
  onRename(): void;
  onOpenFolder(): void;
  onDelete(): void;
  /** Whether the menu's parts are made: once its row has been pointed at or focused. */
  made: boolean;
  /** Makes them at once, before the event that asked returns. */
  make(): void;
}

export function LibraryItemMenu({ onRename, onOpenFolder, onDelete, made, make }: LibraryItemMenuProps) {
  const { t } = useTranslator();
  const trigger = useRef<HTMLButtonElement | null>(null);
  const button = (onFocus?: FocusEventHandler) => (
    <button
      ref={trigger}
      type="button"
      aria-label={t('More actions')}
      onClick={(event) => event.stopPropagation()}
      onFocus={onFocus}
      className="flex size-6 items-center justify-center rounded opacity-0 group-hover:opacity-100 hover:bg-white/10 data-[state=open]:opacity-100"
    >
      <MoreHorizontal size={14} />
    </button>
  );
  if (!made) {
    return button(() => {
      // the menu's own button takes the place of this one: the focus moves on to it
      make();
      trigger.current?.focus();
    });
  }
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>{button()}</DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content align="end" className="z-50 rounded-md border border-border bg-surface p-1 text-sm shadow-lg" onClick={(event) => event.stopPropagation()}>
          <DropdownMenu.Item onSelect={onRename} className="cursor-pointer rounded px-3 py-1 outline-none data-[highlighted]:bg-white/5">
            {t('Rename')}
          </DropdownMenu.Item>
          <DropdownMenu.Item onSelect={onOpenFolder} className="cursor-pointer rounded px-3 py-1 outline-none data-[highlighted]:bg-white/5">
            {t('Open folder')}
          </DropdownMenu.Item>
          <DropdownMenu.Item onSelect={onDelete} className="cursor-pointer rounded px-3 py-1 text-danger outline-none data-[highlighted]:bg-white/5">
            {t('Delete')}
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
