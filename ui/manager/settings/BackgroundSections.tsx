// The Background section (wallpaper image, colour or gradient; aspect
// ratio; blur) and the Frame section (shadow, roundness, padding). The
// user's own wallpapers are uploaded to and deleted from the background's
// custom-wallpapers folder.
import { DropdownMenu } from 'radix-ui';
import { Check, Trash2, Upload } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { backgroundKind, builtinWallpapers, gradientPresets, isColorValue, normalizeGradientText, stripFileUrlPrefix, toHexColor, wallpaperMatches, type BackgroundKind } from '../../editor/model/backgrounds';
import { loadableAddress, resolveAssetUrl } from '../../shell/asset-url';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle, Slider, Switch, Tabs, TabsContent, TabsList, TabsTrigger, cn, toast } from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import { useTranslator } from '../../shell/LocaleProvider';
import { ColorPicker } from '../controls/ColorPicker';
import { Field, settingsColorSwatches } from './settings-controls';

const aspectRatios = ['16:9', '9:16', '1:1', '4:3', '4:5'] as const;
const fallbackBuiltins = () => builtinWallpapers.map((path) => `/${path}`);

export interface BackgroundSectionProps {
  selected?: string;
  aspectRatio?: string;
  showBlur?: boolean;
  onWallpaperChange?(value: string): void;
  onAspectRatioChange?(value: string): void;
  onBlurChange?(value: boolean): void;
}

/** The wallpaper lists, loaded once while the panel stands. */
export function useWallpaperLists() {
  const [builtins, setBuiltins] = useState<string[]>(fallbackBuiltins);
  const [custom, setCustom] = useState<string[]>([]);
  useEffect(() => {
    let standing = true;
    void (async () => {
      try {
        const resolved = await Promise.all(builtinWallpapers.map((path) => resolveAssetUrl(path)));
        const api = desktopApi();
        const answer = await api.listCustomWallpapers();
        if (!standing) return;
        setBuiltins(resolved);
        setCustom(answer.success ? answer.wallpapers : []);
      } catch {
        if (!standing) return;
        setBuiltins(fallbackBuiltins());
        setCustom([]);
      }
    })();
    return () => {
      standing = false;
    };
  }, []);
  return { builtins, custom, setCustom };
}

export function BackgroundSection({ selected = '', aspectRatio = '16:9', showBlur = false, onWallpaperChange, onAspectRatioChange, onBlurChange, lists }: BackgroundSectionProps & { lists: ReturnType<typeof useWallpaperLists> }) {
  const { t } = useTranslator();
  const { builtins, custom, setCustom } = lists;
  const [tab, setTab] = useState<BackgroundKind>(() => (selected ? backgroundKind(selected) : 'image'));
  const [colour, setColour] = useState(() => (isColorValue(selected) ? toHexColor(selected) : '#ADADAD'));
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  const [deletingNow, setDeletingNow] = useState(false);
  const chooser = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    setTab(selected ? backgroundKind(selected) : 'image');
    if (isColorValue(selected)) setColour(toHexColor(selected));
  }, [selected]);

  const images = [...custom, ...builtins];
  const shownImages = images.length > 0 ? images : fallbackBuiltins();
  const isCustom = (address: string) => custom.some((entry) => stripFileUrlPrefix(entry) === stripFileUrlPrefix(address));

  const upload = async (file: File | undefined) => {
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
        if (!answer.success || !answer.path) {
          toast.error(t('Failed to save custom wallpaper.'), { description: typeof answer.message === 'string' && answer.message ? answer.message : t('There was an error writing the file.') });
          return;
        }
        const address = answer.path;
        setCustom((list) => [address, ...list.filter((entry) => entry !== address)]);
        onWallpaperChange?.(address);
        toast.success(t('Custom image uploaded successfully!'));
      } catch {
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
      setCustom((list) => list.filter((entry) => stripFileUrlPrefix(entry) !== stripped));
      if (wallpaperMatches(selected, address)) {
        const replacement = images.find((entry) => stripFileUrlPrefix(entry) !== stripped) ?? builtins[0] ?? 'wallpapers/wallpaper1.jpg';
        onWallpaperChange?.(replacement);
      }
      toast.success(t('Wallpaper deleted.'));
    } catch {
      toast.error(t('Failed to delete wallpaper.'), { description: t('Please try again.') });
    } finally {
      setDeletingNow(false);
      setPendingDelete(null);
    }
  };

  const selectedGradient = backgroundKind(selected) === 'gradient' ? normalizeGradientText(selected) : null;
  return (
    <div className="flex flex-col gap-3">
      <Tabs value={tab} onValueChange={(value) => setTab(value as BackgroundKind)}>
        <TabsList>
          <TabsTrigger value="image">{t('Image')}</TabsTrigger>
          <TabsTrigger value="color">{t('Color')}</TabsTrigger>
          <TabsTrigger value="gradient">{t('Gradient')}</TabsTrigger>
        </TabsList>
        <TabsContent value="image" className="flex flex-col gap-2">
          <input ref={chooser} type="file" accept=".jpg,.jpeg,image/jpeg" className="hidden" data-wallpaper-chooser onChange={(event) => void upload(event.target.files?.[0])} />
          <Button variant="outline" size="sm" onClick={() => chooser.current?.click()}>
            <Upload size={13} />
            {t('Upload Custom Image')}
          </Button>
          <div className="grid grid-cols-6 gap-1.5">
            {shownImages.map((address, index) => {
              const own = isCustom(address);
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
                      event.stopPropagation();
                      if (own) setPendingDelete(address);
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
        </TabsContent>
        <TabsContent value="color">
          <ColorPicker
            value={colour}
            allowAlpha={false}
            presets={settingsColorSwatches}
            onChange={(value) => {
              setColour(value);
              onWallpaperChange?.(value);
            }}
          />
        </TabsContent>
        <TabsContent value="gradient">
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
        </TabsContent>
      </Tabs>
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
      <Dialog open={pendingDelete !== null} onOpenChange={(open) => !open && !deletingNow && setPendingDelete(null)}>
        <DialogContent>
          <DialogTitle>{t('Delete wallpaper?')}</DialogTitle>
          <DialogDescription>{t('This custom wallpaper will be removed from the wallpaper list and cannot be undone.')}</DialogDescription>
          <DialogFooter>
            <Button variant="secondary" onClick={() => setPendingDelete(null)}>
              {t('Cancel')}
            </Button>
            <Button variant="danger" onClick={() => void confirmDelete()}>
              {t('Delete Wallpaper')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}

export function FrameSection({ shadowIntensity = 0, borderRadius = 0, padding = 50, onShadowChange, onBorderRadiusChange, onPaddingChange }: { shadowIntensity?: number; borderRadius?: number; padding?: number; onShadowChange?(v: number): void; onBorderRadiusChange?(v: number): void; onPaddingChange?(v: number): void }) {
  const { t } = useTranslator();
  return (
    <div className="flex flex-col gap-4">
      <Field label={t('Shadow')} value={`${Math.round(shadowIntensity * 100)}%`}>
        <Slider aria-label={t('Shadow')} min={0} max={1} step={0.01} value={[shadowIntensity]} onValueChange={([value]) => onShadowChange?.(value!)} />
      </Field>
      <Field label={t('Roundness')} value={`${borderRadius}px`}>
        <Slider aria-label={t('Roundness')} min={0} max={500} step={1} value={[borderRadius]} onValueChange={([value]) => onBorderRadiusChange?.(value!)} />
      </Field>
      <Field label={t('Padding')} value={`${padding}%`}>
        <Slider aria-label={t('Padding')} min={0} max={100} step={1} value={[padding]} onValueChange={([value]) => onPaddingChange?.(value!)} />
      </Field>
    </div>
  );
}
