// The pieces of the Background section: the wallpaper images with their
// upload and delete buttons, the gradient presets, the aspect ratio and blur
// row, and the question asked before a wallpaper is deleted.
import { DropdownMenu } from 'radix-ui';
import { Check, Trash2, Upload } from 'lucide-react';
import { gradientPresets, normalizeGradientText, wallpaperMatches } from '../../editor/model/backgrounds';
import { loadableAddress } from '../../shell/asset-url';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle, Switch, cn, toast } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import type { useWallpaperEditing } from './use-wallpaper-editing';

/**
 * The menu entries in the order shown. The ratio in effect arrives as a plain string, so a value
 * outside this list still shows on the menu button, but then no entry carries the check mark.
 */
const aspectRatios = ['16:9', '9:16', '1:1', '4:3', '4:5'] as const;

/**
 * Derived from the hook's return value, so these parts follow its shape without a second
 * declaration to keep in step.
 */
type WallpaperEditing = ReturnType<typeof useWallpaperEditing>;

/**
 * Draws one tile per address and keeps no selection of its own: a click only reports the address,
 * and the ring appears once the caller passes it back as `selected`. The file input stays hidden
 * and is opened by the visible button through the `editing.chooser` ref, so both must stay mounted
 * together. Only the first chosen file is handed to the upload; with an empty file list it gets
 * undefined. Addresses serve as React keys and so must be unique in `shownImages`.
 */
export function WallpaperImages({ selected, shownImages, isCustom, editing, onWallpaperChange }: { selected: string; shownImages: string[]; isCustom(address: string): boolean; editing: WallpaperEditing; onWallpaperChange?(value: string): void }) {
  const { t } = useTranslator();
  return (
    <>
      <input ref={editing.chooser} type="file" accept=".jpg,.jpeg,image/jpeg" className="hidden" data-wallpaper-chooser onChange={(event) => void editing.upload(event.target.files?.[0])} />
      <Button variant="outline" size="sm" onClick={() => editing.chooser.current?.click()}>
        <Upload size={13} />
        {t('Upload Custom Image')}
      </Button>
      <div className="grid grid-cols-6 gap-1.5">
        {shownImages.map((address, index) => {
          // Worked out once per tile, because the bin's label, tooltip, colours and click all have
          // to agree on it.
          const own = isCustom(address);
          // Select and delete are sibling buttons in a positioned wrapper, since a button may not
          // contain another button. `loadableAddress` is applied only for drawing; the
          // `data-wallpaper` mark, the comparison and the reported value all use the address as it
          // came.
          return (
            <div key={address} className="group relative">
              <button
                type="button"
                data-wallpaper={address}
                aria-label={t('Wallpaper {index}', { index: index + 1 })}
                aria-pressed={wallpaperMatches(selected, address)}
                onClick={() => onWallpaperChange?.(address)}
                className={cn('aspect-video w-full rounded border border-white/10 bg-cover bg-center', wallpaperMatches(selected, address) && 'ring-2 ring-accent')}
                style={{ backgroundImage: `url("${loadableAddress(address)}")` }}
              />
              <button
                type="button"
                aria-label={own ? t('Delete wallpaper') : t('Built-in wallpapers cannot be deleted.')}
                title={own ? t('Delete wallpaper') : t('Built-in wallpapers cannot be deleted.')}
                onClick={(event) => {
                  // Keeps the click from handlers further up the tree. The select button is a
                  // sibling, not a parent, so deleting does not select the tile in either case.
                  event.stopPropagation();
                  // Nothing is deleted here. Setting the pending address opens
                  // DeleteWallpaperDialog, and the deletion starts from its confirm button. A
                  // built-in's bin is not disabled, so that a click can explain itself with a
                  // toast.
                  if (own) editing.setPendingDelete(address);
                  else toast.info(t('Built-in wallpapers cannot be deleted.'));
                }}
                className={cn('absolute top-0.5 end-0.5 hidden size-4 items-center justify-center rounded group-hover:flex', own ? 'bg-danger text-white' : 'bg-black/60 text-white/60')}
              >
                <Trash2 size={9} />
              </button>
            </div>
          );
        })}
      </div>
    </>
  );
}

/**
 * The caller must pass `selectedGradient` already normalized: each preset is normalized before the
 * comparison, the prop is not. Null stands for a background that is no gradient, so nothing is
 * marked. A click reports the preset's own text, not the normalized form. The `data-gradient`
 * marks count from 1, so the second preset is "2".
 */
export function GradientPresets({ selectedGradient, onWallpaperChange }: { selectedGradient: string | null; onWallpaperChange?(value: string): void }) {
  const { t } = useTranslator();
  return (
    <div className="grid grid-cols-6 gap-1.5">
      {gradientPresets.map((gradient, index) => (
        <button
          key={gradient}
          type="button"
          data-gradient={index + 1}
          aria-label={t('Gradient {index}', { index: index + 1 })}
          aria-pressed={selectedGradient === normalizeGradientText(gradient)}
          onClick={() => onWallpaperChange?.(gradient)}
          className={cn('aspect-video w-full rounded border border-white/10', selectedGradient === normalizeGradientText(gradient) && 'ring-2 ring-accent')}
          style={{ background: gradient }}
        />
      ))}
    </div>
  );
}

/**
 * Both controls show only what the props say, so a caller that ignores the callbacks sees menu and
 * switch stay as they were. The check mark sits in a fixed-width span that is drawn for unmarked
 * ratios too, which keeps the labels aligned.
 */
export function AspectAndBlur({ aspectRatio, showBlur, onAspectRatioChange, onBlurChange }: { aspectRatio: string; showBlur: boolean; onAspectRatioChange?(value: string): void; onBlurChange?(value: boolean): void }) {
  const { t } = useTranslator();
  return (
    <div className="flex items-center justify-between">
      <DropdownMenu.Root>
        <DropdownMenu.Trigger asChild>
          <Button variant="outline" size="sm" data-aspect-menu>
            {aspectRatio}
          </Button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content className="z-50 rounded-md border border-border bg-surface p-1 text-xs shadow-lg">
            {aspectRatios.map((ratio) => (
              <DropdownMenu.Item key={ratio} onSelect={() => onAspectRatioChange?.(ratio)} className="flex cursor-pointer items-center gap-2 rounded px-2 py-1 outline-none data-[highlighted]:bg-white/5">
                <span className="w-3">{ratio === aspectRatio && <Check size={12} />}</span>
                {ratio}
              </DropdownMenu.Item>
            ))}
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
      <label className="flex items-center gap-2 text-xs">
        {t('Blur')}
        <Switch checked={showBlur} onCheckedChange={(value) => onBlurChange?.(value)} aria-label={t('Blur')} />
      </label>
    </div>
  );
}

/**
 * Uses the same `editing` object as the image grid: a bin there fills `pendingDelete`, and that
 * alone opens this question. It closes when the address goes back to null.
 */
export function DeleteWallpaperDialog({ editing }: { editing: WallpaperEditing }) {
  const { t } = useTranslator();
  // Escape or a click outside arrives as `open` false and clears the pending address, unless a
  // deletion is under way; then the request is dropped and the dialog stays open until the address
  // is cleared elsewhere.
  return (
    <Dialog open={editing.pendingDelete !== null} onOpenChange={(open) => !open && !editing.deletingNow && editing.setPendingDelete(null)}>
      <DialogContent>
        <DialogTitle>{t('Delete wallpaper?')}</DialogTitle>
        <DialogDescription>{t('This custom wallpaper will be removed from the wallpaper list and cannot be undone.')}</DialogDescription>
        <DialogFooter>
          <Button variant="secondary" onClick={() => editing.setPendingDelete(null)}>
            {t('Cancel')}
          </Button>
          <Button variant="danger" onClick={() => void editing.confirmDelete()}>
            {t('Delete Wallpaper')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
