// The fields of each kind of annotation the inspector edits: text, image,
// box and arrow. Each shows the values it is given and reports each change.
import { ArrowDown, ArrowDownLeft, ArrowDownRight, ArrowLeft, ArrowRight, ArrowUp, ArrowUpLeft, ArrowUpRight, Trash2 } from 'lucide-react';
import { useRef } from 'react';
import type { AnnotationRegion, AnnotationStyle, ArrowDirection, BoxData, FigureData } from '../../../bridge/edit-state';
import { Button, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Slider } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { fontSizes, isCustomFont, shownFontChoice } from '../controls/font-options';
import { uploadAnnotationImage } from './annotation-image';
import { ColorButton, Field, FontPresetItems, TextStyleToggles, Toggle } from './settings-controls';

/**
 * The arrow picker's buttons in the order they are drawn, four to a row: the straight directions
 * above, the diagonals below. Each direction serves as the button's key, its label and the value
 * reported, so it has to be one that `ArrowDirection` knows.
 */
const directions: Array<[ArrowDirection, typeof ArrowUp]> = [
  ['up', ArrowUp],
  ['down', ArrowDown],
  ['left', ArrowLeft],
  ['right', ArrowRight],
  ['up-right', ArrowUpRight],
  ['up-left', ArrowUpLeft],
  ['down-right', ArrowDownRight],
  ['down-left', ArrowDownLeft],
];
/**
 * The shared font sizes with two large ones added for annotations. Each size is the key of its
 * item in the list, so `fontSizes` must not hold 256 or 512 itself, or two items would share a
 * key.
 */
const sizes = [...fontSizes, 256, 512];

/**
 * Typing reports the whole text at each change, while a style control reports a patch with just
 * its own field, which the caller has to merge. The font list gets a Custom item only while the
 * current family is a custom one, so that family has an entry of its own. Select values are
 * strings, so a size of 256 goes in as '256' and comes back through `Number` and rounding. A
 * missing background radius is shown as 0 and is not written until the slider moves.
 */
export function TextFields({ style, content, onContentChange, onStyleChange }: { style: AnnotationStyle; content: string; onContentChange(value: string): void; onStyleChange(patch: Partial<AnnotationStyle>): void }) {
  const { t } = useTranslator();
  return (
    <div className="flex flex-col gap-3">
      <Field label={t('Text Content')}>
        <textarea rows={5} dir="auto" aria-label={t('Text Content')} placeholder={t('Enter your text...')} value={content} onChange={(event) => onContentChange(event.target.value)} className="rounded-md border border-border bg-transparent p-2 text-xs" />
      </Field>
      <div className="grid grid-cols-2 gap-2">
        <Field label={t('Font Style')}>
          <Select value={shownFontChoice(style.fontFamily)} onValueChange={(fontFamily) => onStyleChange({ fontFamily })}>
            <SelectTrigger aria-label={t('Font Style')}>
              <SelectValue placeholder={t('Select style')} />
            </SelectTrigger>
            <SelectContent>
              {isCustomFont(style.fontFamily) && (
                <SelectItem value={style.fontFamily} style={{ fontFamily: style.fontFamily }}>
                  {t('Custom')}
                </SelectItem>
              )}
              <FontPresetItems />
            </SelectContent>
          </Select>
        </Field>
        <Field label={t('Size')}>
          <Select value={String(style.fontSize)} onValueChange={(value) => onStyleChange({ fontSize: Math.round(Number(value)) })}>
            <SelectTrigger aria-label={t('Size')}>
              <SelectValue placeholder={t('Size')} />
            </SelectTrigger>
            <SelectContent>
              {sizes.map((size) => (
                <SelectItem key={size} value={String(size)}>
                  {size}px
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </Field>
      </div>
      <TextStyleToggles style={style} onChange={onStyleChange} />
      <Field label={t('Text Color')}>
        <ColorButton label={t('Text Color')} value={style.color} allowAlpha onChange={(color) => onStyleChange({ color })} />
      </Field>
      <Field label={t('Background')}>
        <ColorButton label={t('Background')} text={style.backgroundColor === 'transparent' ? t('None') : t('Color')} value={style.backgroundColor} allowAlpha allowTransparent onChange={(backgroundColor) => onStyleChange({ backgroundColor })} />
      </Field>
      <Field label={t('Background Radius: {value}px', { value: style.backgroundRadius ?? 0 })}>
        <Slider aria-label={t('Background Radius: {value}px', { value: style.backgroundRadius ?? 0 })} min={0} max={100} step={1} value={[style.backgroundRadius ?? 0]} onValueChange={([backgroundRadius]) => onStyleChange({ backgroundRadius })} />
      </Field>
    </div>
  );
}

/**
 * The file input is hidden and opened by the button through its ref; `uploadAnnotationImage` is
 * handed the input and the same callback that the delete button uses. Opacity is kept from 0 to 1
 * and shown as a percentage, with a missing value taken as 1, so 100%. The rounding keeps
 * floating-point remainders out of the label: 100 * 0.55 gives 55.00000000000001 and is shown as
 * 55.
 */
export function ImageFields({ annotation, onContentChange, onImageOpacityChange }: { annotation: AnnotationRegion; onContentChange(value: string): void; onImageOpacityChange(value: number): void }) {
  const { t } = useTranslator();
  const chooser = useRef<HTMLInputElement | null>(null);
  // With `||` an empty `imageContent` falls back to `content` as well as a missing one. The result
  // may be ordinary text or empty, so the preview and its delete button appear only when it starts
  // with 'data:image'.
  const picture = annotation.imageContent || annotation.content;
  return (
    <div className="flex flex-col gap-3">
      <input ref={chooser} type="file" accept=".jpg,.jpeg,.png,.gif,.webp,image/*" className="hidden" data-image-chooser onChange={(event) => uploadAnnotationImage(event.target, t, onContentChange)} />
      <Button variant="outline" onClick={() => chooser.current?.click()}>
        {t('Upload Image')}
      </Button>
      {picture.startsWith('data:image') && (
        <div className="group relative">
          <img src={picture} alt={t('Uploaded annotation')} className="max-h-40 w-full rounded object-contain" />
          <button
            type="button"
            aria-label={t('Delete')}
            onClick={() => {
              // Removal is reported as empty content. The preview stays until the annotation comes
              // back without a picture, as nothing is kept here.
              onContentChange('');
              // A browser fires no change event when the file already held by the input is picked
              // again, so without this the picture just deleted could not be chosen a second time.
              if (chooser.current) chooser.current.value = '';
            }}
            className="absolute end-1 bottom-1 hidden rounded bg-danger p-1 text-white group-hover:block"
          >
            <Trash2 size={12} />
          </button>
        </div>
      )}
      <Field label={t('Image Opacity: {value}%', { value: Math.round(100 * (annotation.imageOpacity ?? 1)) })}>
        <Slider aria-label={t('Image Opacity: {value}%', { value: Math.round(100 * (annotation.imageOpacity ?? 1)) })} min={0} max={1} step={0.05} value={[annotation.imageOpacity ?? 1]} onValueChange={([value]) => onImageOpacityChange(value!)} />
      </Field>
      <p className="text-[11px] text-muted-foreground">{t('Supported formats: JPG, PNG, GIF, WebP')}</p>
    </div>
  );
}

/**
 * Each control reports only what it changes, and the inspector merges that into the full box. The
 * border colour is the exception with two fields: the picker allows alpha, so the transparency is
 * carried by the colour and `opacity` is set to 1 with it, in place of any earlier value.
 */
export function BoxFields({ box, onChange }: { box: BoxData; onChange(patch: Partial<BoxData>): void }) {
  const { t } = useTranslator();
  return (
    <div className="flex flex-col gap-3">
      <Field label={t('Stroke Width: {value}px', { value: box.strokeWidth })}>
        <Slider aria-label={t('Stroke Width: {value}px', { value: box.strokeWidth })} min={1} max={100} step={1} value={[box.strokeWidth]} onValueChange={([strokeWidth]) => onChange({ strokeWidth })} />
      </Field>
      <Field label={t('Corner Radius: {value}px', { value: box.borderRadius })}>
        <Slider aria-label={t('Corner Radius: {value}px', { value: box.borderRadius })} min={0} max={500} step={1} value={[box.borderRadius]} onValueChange={([borderRadius]) => onChange({ borderRadius })} />
      </Field>
      <Field label={t('Border Color')}>
        <ColorButton label={t('Border Color')} value={box.color} allowAlpha onChange={(color) => onChange({ color, opacity: 1 })} />
      </Field>
    </div>
  );
}

/**
 * An annotation may have no figure data yet. The controls then show a right arrow, width 4 and the
 * default green, but these are for display only: pressing the up arrow reports just
 * `arrowDirection: 'up'`, and the width and colour stay unset until their own controls are used.
 */
export function ArrowFields({ figure, onChange }: { figure: FigureData | undefined; onChange(patch: Partial<FigureData>): void }) {
  const { t } = useTranslator();
  // Tests for truth and not with `??`, so a stored width of 0 also shows as 4; the slider starts
  // at 1 and has no place for 0.
  const arrowWidth = figure?.strokeWidth ? figure.strokeWidth : 4;
  return (
    <div className="flex flex-col gap-3">
      <Field label={t('Arrow Direction')}>
        <div className="grid grid-cols-4 gap-1">
          {directions.map(([direction, Icon]) => (
            <Toggle key={direction} on={(figure?.arrowDirection ?? 'right') === direction} label={direction} onPress={() => onChange({ arrowDirection: direction })}>
              <Icon size={13} />
            </Toggle>
          ))}
        </div>
      </Field>
      <Field label={t('Stroke Width: {value}px', { value: arrowWidth })}>
        <Slider aria-label={t('Stroke Width: {value}px', { value: arrowWidth })} min={1} max={100} step={1} value={[arrowWidth]} onValueChange={([strokeWidth]) => onChange({ strokeWidth })} />
      </Field>
      <Field label={t('Arrow Color')}>
        <ColorButton label={t('Arrow Color')} value={figure?.color ?? '#34B27B'} allowAlpha onChange={(color) => onChange({ color })} />
      </Field>
    </div>
  );
}
