// Uploading the user's own wallpapers to the background's custom-wallpapers
// folder and deleting them there, with the question asked before a delete.
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { stripFileUrlPrefix, wallpaperMatches } from '../../editor/model/backgrounds';
import { toast } from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import { useTranslator } from '../../shell/LocaleProvider';

export interface WallpaperEditingProps {
  selected: string;
  /** Every wallpaper shown, the user's first. */
  images: string[];
  /**
   * Used just as a fallback when the wallpaper in use is deleted and no other shown image remains.
   */
  builtins: string[];
  /**
   * Called with updater functions, so a change applies to the newest list even if it was altered
   * while a save or delete was awaited.
   */
  setCustom: Dispatch<SetStateAction<string[]>>;
  onWallpaperChange?(value: string): void;
}

/**
 * Setting `pendingDelete` poses the question and `confirmDelete` carries it out; setting it back
 * to null drops it. The caller has to attach `chooser` to its file input, or the input is not
 * cleared after an upload.
 */
export function useWallpaperEditing({ selected, images, builtins, setCustom, onWallpaperChange }: WallpaperEditingProps) {
  const { t } = useTranslator();
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  const [deletingNow, setDeletingNow] = useState(false);
  const chooser = useRef<HTMLInputElement | null>(null);

  const upload = async (file: File | undefined) => {
    // The outer try exists for its finally: the chooser is cleared on success, refusal and failure
    // alike. Otherwise choosing the same file again would raise no change event.
    try {
      if (!file) return;
      if (file.type !== 'image/jpeg' && file.type !== 'image/jpg') {
        toast.error(t('Invalid file type'), { description: t('Please upload a JPG or JPEG image file.') });
        return;
      }
      const api = desktopApi();
      try {
        const data = new Uint8Array(await file.arrayBuffer());
        const answer = await api.saveCustomWallpaper({ fileName: file.name, data });
        // Success without a path counts as a failure, since there would be no address to list or
        // select.
        if (!answer.success || !answer.path) {
          toast.error(t('Failed to save custom wallpaper.'), { description: typeof answer.message === 'string' && answer.message ? answer.message : t('There was an error writing the file.') });
          return;
        }
        const address = answer.path;
        // The new address goes first and an older equal entry is dropped: with b saved again, [a,
        // b, c] becomes [b, a, c].
        setCustom((list) => [address, ...list.filter((entry) => entry !== address)]);
        onWallpaperChange?.(address);
        toast.success(t('Custom image uploaded successfully!'));
      } catch {
        // Reached both when reading the file fails and when the save call itself rejects.
        toast.error(t('Failed to save custom wallpaper.'), { description: t('There was an error reading the file.') });
      }
    } finally {
      if (chooser.current) chooser.current.value = '';
    }
  };

  const confirmDelete = async () => {
    const address = pendingDelete;
    if (!address) return;
    setDeletingNow(true);
    try {
      const answer = await desktopApi().deleteCustomWallpaper({ url: address });
      if (!answer.success) {
        toast.error(t('Failed to delete wallpaper.'), { description: typeof answer.message === 'string' && answer.message ? answer.message : t('Please try again.') });
        return;
      }
      const stripped = stripFileUrlPrefix(address);
      // Both sides are compared without their file prefix, so an entry is removed even if it is
      // written in the other form.
      setCustom((list) => list.filter((entry) => stripFileUrlPrefix(entry) !== stripped));
      if (wallpaperMatches(selected, address)) {
        // `images` is the list from the last render and still contains the deleted wallpaper, so
        // it must be skipped here. Deleting a from [a, b] selects b; from [a] alone it selects the
        // first builtin.
        const replacement = images.find((entry) => stripFileUrlPrefix(entry) !== stripped) ?? builtins[0] ?? 'wallpapers/wallpaper1.jpg';
        onWallpaperChange?.(replacement);
      }
      toast.success(t('Wallpaper deleted.'));
    } catch {
      toast.error(t('Failed to delete wallpaper.'), { description: t('Please try again.') });
    } finally {
      setDeletingNow(false);
      // Runs after a failure too, so the question closes and a new attempt has to ask again.
      setPendingDelete(null);
    }
  };
  return { chooser, upload, pendingDelete, setPendingDelete, deletingNow, confirmDelete };
}
