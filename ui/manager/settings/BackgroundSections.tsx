// The Background section (wallpaper image, colour or gradient; aspect
// ratio; blur) and the Frame section (shadow, roundness, padding). The
// user's own wallpapers are uploaded to and deleted from the background's
// custom-wallpapers folder.
import { useEffect, useState } from 'react';
import { backgroundKind, builtinWallpapers, isColorValue, normalizeGradientText, stripFileUrlPrefix, toHexColor, type BackgroundKind } from '../../editor/model/backgrounds';
import { resolveAssetUrl } from '../../shell/asset-url';
import { Slider, Tabs, TabsContent, TabsList, TabsTrigger } from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import { useTranslator } from '../../shell/LocaleProvider';
import { ColorPicker } from '../controls/ColorPicker';
import { AspectAndBlur, DeleteWallpaperDialog, GradientPresets, WallpaperImages } from './BackgroundParts';
import { Field, settingsColorSwatches } from './settings-controls';
import { useWallpaperEditing } from './use-wallpaper-editing';
/**
 * Puts a slash before each path, so "a/b.jpg" becomes "/a/b.jpg". Being a function, it can serve
 * as a lazy initial state and gives a fresh array on each call.
 */
const fallbackBuiltins = () => builtinWallpapers.map((path) => `/${path}`);

/**
 * Everything is optional, and the panel's own props extend this type, which is what lets the panel
 * spread its props straight into the section.
 */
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
  // Starts with the fallback addresses, so the grid has tiles to show before the real ones are
  // resolved.
  const [builtins, setBuiltins] = useState<string[]>(fallbackBuiltins);
  const [custom, setCustom] = useState<string[]>([]);
  useEffect(() => {
    // Turned off by the cleanup below, so an answer that arrives after unmounting changes no
    // state.
    let standing = true;
    void (async () => {
      try {
        // Keeps the order of `builtinWallpapers`. One rejected address sends the whole load to the
        // catch branch, which then leaves the custom list empty as well.
        const resolved = await Promise.all(builtinWallpapers.map((path) => resolveAssetUrl(path)));
        const api = desktopApi();
        const answer = await api.listCustomWallpapers();
        // Tested after both waits and before the first setter: neither list changes until both
        // answers are in.
        if (!standing) return;
        setBuiltins(resolved);
        // An unsuccessful answer costs only the custom images; the resolved built-ins stay.
        setCustom(answer.success ? answer.wallpapers : []);
      } catch {
        // A failure can come after unmounting too, so this branch needs the same test.
        if (!standing) return;
        setBuiltins(fallbackBuiltins());
        setCustom([]);
      }
    })();
    return () => {
      standing = false;
    };
  }, []);
  // The setter goes out with the lists so that the editing hook can change the custom list in
  // place; the load above runs only on mount.
  return { builtins, custom, setCustom };
}

/**
 * The lists come from the panel because this section is unmounted whenever it is collapsed; held
 * here, they would be loaded again at each opening. The tab and the picker's colour are local and
 * start afresh from `selected`.
 */
export function BackgroundSection({ selected = '', aspectRatio = '16:9', showBlur = false, onWallpaperChange, onAspectRatioChange, onBlurChange, lists }: BackgroundSectionProps & { lists: ReturnType<typeof useWallpaperLists> }) {
  const { t } = useTranslator();
  const { builtins, custom, setCustom } = lists;
  // An empty selection opens the image tab without asking `backgroundKind`.
  const [tab, setTab] = useState<BackgroundKind>(() => (selected ? backgroundKind(selected) : 'image'));
  // The picker needs a colour even while the background is an image or gradient; this grey is used
  // until a colour has been chosen.
  const [colour, setColour] = useState(() => (isColorValue(selected) ? toHexColor(selected) : '#ADADAD'));

  // Follows a selection changed from outside. It runs only when `selected` changes, so browsing
  // another tab without choosing anything does not throw the user back. The colour is left alone
  // for images and gradients, so the picker keeps its last one.
  useEffect(() => {
    setTab(selected ? backgroundKind(selected) : 'image');
    if (isColorValue(selected)) setColour(toHexColor(selected));
  }, [selected]);

  // Custom images come first, which also sets the tile numbers: with two of them, the first
  // built-in is labelled as wallpaper 3.
  const images = [...custom, ...builtins];
  const shownImages = images.length > 0 ? images : fallbackBuiltins();
  // Membership in the loaded list decides, not the look of the path. Both sides lose their file
  // URL prefix first, so two spellings that differ only in that prefix count as one file.
  const isCustom = (address: string) => custom.some((entry) => stripFileUrlPrefix(entry) === stripFileUrlPrefix(address));
  // Called once here and handed to both the grid and the dialog, because the pending deletion set
  // by one must be seen by the other.
  const editing = useWallpaperEditing({ selected, images, builtins, setCustom, onWallpaperChange });

  const selectedGradient = backgroundKind(selected) === 'gradient' ? normalizeGradientText(selected) : null;
  // The dialog stands outside the tabs, so it does not depend on which tab's content is mounted.
  return (
    <div className="flex flex-col gap-3">
      <Tabs value={tab} onValueChange={(value) => setTab(value as BackgroundKind)}>
        <TabsList>
          <TabsTrigger value="image">{t('Image')}</TabsTrigger>
          <TabsTrigger value="color">{t('Color')}</TabsTrigger>
          <TabsTrigger value="gradient">{t('Gradient')}</TabsTrigger>
        </TabsList>
        <TabsContent value="image" className="flex flex-col gap-2">
          <WallpaperImages selected={selected} shownImages={shownImages} isCustom={isCustom} editing={editing} onWallpaperChange={onWallpaperChange} />
        </TabsContent>
        <TabsContent value="color">
          <ColorPicker
            value={colour}
            allowAlpha={false}
            presets={settingsColorSwatches}
            onChange={(value) => {
              // The local colour is set first, so the picker moves even if the caller stores
              // nothing. If the caller does store it, the value returns through `selected` and the
              // effect above sets its hex form.
              setColour(value);
              onWallpaperChange?.(value);
            }}
          />
        </TabsContent>
        <TabsContent value="gradient">
          <GradientPresets selectedGradient={selectedGradient} onWallpaperChange={onWallpaperChange} />
        </TabsContent>
      </Tabs>
      <AspectAndBlur aspectRatio={aspectRatio} showBlur={showBlur} onAspectRatioChange={onAspectRatioChange} onBlurChange={onBlurChange} />
      <DeleteWallpaperDialog editing={editing} />
    </div>
  );
}

/**
 * The shadow travels as a fraction from 0 to 1 and only its label is a percentage. Rounding is
 * needed there: 0.29 * 100 gives 28.999999999999996 in floating point, shown as 29%. Roundness is
 * in pixels and padding already a percentage, so both are shown as they are. Each slider has one
 * thumb, hence the one-element arrays.
 */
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
