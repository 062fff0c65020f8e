// Edits the content and look of one annotation (text, image, box or
// arrow). It keeps no copy: it shows the record it is given and reports
// each change; the editor applies it and hands the record back.
import { ArrowDown, ArrowDownLeft, ArrowDownRight, ArrowLeft, ArrowRight, ArrowUp, ArrowUpLeft, ArrowUpRight, Image, MoveUpRight, Square, Trash2, Type } from 'lucide-react';
import { AlignCenter, AlignLeft, AlignRight, Bold, Italic, Underline } from 'lucide-react';
import { useRef } from 'react';
import type { AnnotationRegion, AnnotationStyle, AnnotationType, ArrowDirection, BoxData, FigureData } from '../../../bridge/edit-state';

import { defaultBoxData } from '../../editor/model/edit-defaults';
import { Button, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Slider, Tabs, TabsList, TabsTrigger, cn, toast } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { fontPresets, fontSizes } from '../controls/font-options';
import { ColorButton, Field, Toggle } from './settings-controls';

export interface AnnotationInspectorProps {
  annotation: AnnotationRegion;
  onContentChange(value: string): void;
  onTypeChange(type: AnnotationType): void;
  onStyleChange(patch: Partial<AnnotationStyle>): void;
  onFigureDataChange(data: FigureData): void;
  onBoxDataChange(data: BoxData): void;
  onImageOpacityChange(value: number): void;
  onAdd?(): void;
  onDelete(): void;
  deleteDisabled?: boolean;
  containerClassName?: string;
}

const imageTypes = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/gif', 'image/webp']);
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
const sizes = [...fontSizes, 256, 512];

/** A chosen picture as a data address; the chooser is cleared at once, so the same file uploads again. */
export function uploadAnnotationImage(input: HTMLInputElement, t: (key: string) => string, report: (address: string) => void): void {
  const file = input.files?.[0];
  if (!file) return;
  if (!imageTypes.has(file.type)) {
    toast.error(t('Invalid file type'), { description: t('Please upload a JPG, PNG, GIF, or WebP image file.') });
    input.value = '';
    return;
  }
  const reader = new FileReader();
  reader.onload = () => {
    if (typeof reader.result !== 'string') return;
    report(reader.result);
    toast.success(t('Image uploaded successfully!'));
  };
  reader.onerror = () => toast.error(t('Failed to upload image'), { description: t('There was an error reading the file.') });
  reader.readAsDataURL(file);
  input.value = '';
}

export function AnnotationInspector(props: AnnotationInspectorProps) {
  const { t } = useTranslator();
  const { annotation } = props;
  const chooser = useRef<HTMLInputElement | null>(null);
  const style = annotation.style;
  const box = annotation.boxData ?? defaultBoxData;
  const figure = annotation.figureData;
  const arrowWidth = figure?.strokeWidth ? figure.strokeWidth : 4;
  const picture = annotation.imageContent || annotation.content;
  const figureChange = (patch: Partial<FigureData>) => props.onFigureDataChange({ ...(figure ?? {}), ...patch });
  const boxChange = (patch: Partial<BoxData>) => props.onBoxDataChange({ ...box, ...patch });

  return (
    <div data-annotation-inspector className={cn('flex flex-col gap-3', props.containerClassName)}>
      <Tabs value={annotation.type} onValueChange={(type) => props.onTypeChange(type as AnnotationType)}>
        <TabsList className="grid grid-cols-4">
          <TabsTrigger value="text">
            <Type size={12} /> {t('Text')}
          </TabsTrigger>
          <TabsTrigger value="image">
            <Image size={12} /> {t('Image')}
          </TabsTrigger>
          <TabsTrigger value="box">
            <Square size={12} /> {t('Box')}
          </TabsTrigger>
          <TabsTrigger value="figure">
            <MoveUpRight size={12} /> {t('Arrow')}
          </TabsTrigger>
        </TabsList>
      </Tabs>
      {annotation.type === 'text' && (
        <div className="flex flex-col gap-3">
          <Field label={t('Text Content')}>
            <textarea rows={5} aria-label={t('Text Content')} placeholder={t('Enter your text...')} value={annotation.textContent || annotation.content} onChange={(event) => props.onContentChange(event.target.value)} className="rounded-md border border-border bg-transparent p-2 text-xs" />
          </Field>
          <div className="grid grid-cols-2 gap-2">
            <Field label={t('Font Style')}>
              <Select value={style.fontFamily} onValueChange={(fontFamily) => props.onStyleChange({ fontFamily })}>
                <SelectTrigger aria-label={t('Font Style')}>
                  <SelectValue placeholder={t('Select style')} />
                </SelectTrigger>
                <SelectContent>
                  {fontPresets.map((preset) => (
                    <SelectItem key={preset.value} value={preset.value} style={{ fontFamily: preset.value }}>
                      {preset.label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </Field>
            <Field label={t('Size')}>
              <Select value={String(style.fontSize)} onValueChange={(value) => props.onStyleChange({ fontSize: Math.round(Number(value)) })}>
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
          <div className="flex gap-1">
            <Toggle on={style.fontWeight === 'bold'} label={t('Toggle bold')} onPress={() => props.onStyleChange({ fontWeight: style.fontWeight === 'bold' ? 'normal' : 'bold' })}>
              <Bold size={13} />
            </Toggle>
            <Toggle on={style.fontStyle === 'italic'} label={t('Toggle italic')} onPress={() => props.onStyleChange({ fontStyle: style.fontStyle === 'italic' ? 'normal' : 'italic' })}>
              <Italic size={13} />
            </Toggle>
            <Toggle on={style.textDecoration === 'underline'} label={t('Toggle underline')} onPress={() => props.onStyleChange({ textDecoration: style.textDecoration === 'underline' ? 'none' : 'underline' })}>
              <Underline size={13} />
            </Toggle>
            <span className="w-2" />
            {(
              [
                ['left', 'Align left', AlignLeft],
                ['center', 'Align center', AlignCenter],
                ['right', 'Align right', AlignRight],
              ] as const
            ).map(([align, label, Icon]) => (
              <Toggle key={align} on={style.textAlign === align} label={t(label)} onPress={() => props.onStyleChange({ textAlign: align })}>
                <Icon size={13} />
              </Toggle>
            ))}
          </div>
          <Field label={t('Text Color')}>
            <ColorButton label={t('Text Color')} value={style.color} allowAlpha onChange={(color) => props.onStyleChange({ color })} />
          </Field>
          <Field label={t('Background')}>
            <ColorButton label={t('Background')} text={style.backgroundColor === 'transparent' ? t('None') : t('Color')} value={style.backgroundColor} allowAlpha allowTransparent onChange={(backgroundColor) => props.onStyleChange({ backgroundColor })} />
          </Field>
          <Field label={t('Background Radius: {value}px', { value: style.backgroundRadius ?? 0 })}>
            <Slider aria-label={t('Background Radius: {value}px', { value: style.backgroundRadius ?? 0 })} min={0} max={100} step={1} value={[style.backgroundRadius ?? 0]} onValueChange={([backgroundRadius]) => props.onStyleChange({ backgroundRadius })} />
          </Field>
        </div>
      )}
      {annotation.type === 'image' && (
        <div className="flex flex-col gap-3">
          <input ref={chooser} type="file" accept=".jpg,.jpeg,.png,.gif,.webp,image/*" className="hidden" data-image-chooser onChange={(event) => uploadAnnotationImage(event.target, t, props.onContentChange)} />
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
                  props.onContentChange('');
                  if (chooser.current) chooser.current.value = '';
                }}
                className="absolute end-1 bottom-1 hidden rounded bg-danger p-1 text-white group-hover:block"
              >
                <Trash2 size={12} />
              </button>
            </div>
          )}
          <Field label={t('Image Opacity: {value}%', { value: Math.round(100 * (annotation.imageOpacity ?? 1)) })}>
            <Slider aria-label={t('Image Opacity: {value}%', { value: Math.round(100 * (annotation.imageOpacity ?? 1)) })} min={0} max={1} step={0.05} value={[annotation.imageOpacity ?? 1]} onValueChange={([value]) => props.onImageOpacityChange(value!)} />
          </Field>
          <p className="text-[11px] text-muted-foreground">{t('Supported formats: JPG, PNG, GIF, WebP')}</p>
        </div>
      )}
      {annotation.type === 'box' && (
        <div className="flex flex-col gap-3">
          <Field label={t('Stroke Width: {value}px', { value: box.strokeWidth })}>
            <Slider aria-label={t('Stroke Width: {value}px', { value: box.strokeWidth })} min={1} max={100} step={1} value={[box.strokeWidth]} onValueChange={([strokeWidth]) => boxChange({ strokeWidth })} />
          </Field>
          <Field label={t('Corner Radius: {value}px', { value: box.borderRadius })}>
            <Slider aria-label={t('Corner Radius: {value}px', { value: box.borderRadius })} min={0} max={500} step={1} value={[box.borderRadius]} onValueChange={([borderRadius]) => boxChange({ borderRadius })} />
          </Field>
          <Field label={t('Border Color')}>
            <ColorButton label={t('Border Color')} value={box.color} allowAlpha onChange={(color) => boxChange({ color, opacity: 1 })} />
          </Field>
        </div>
      )}
      {annotation.type === 'figure' && (
        <div className="flex flex-col gap-3">
          <Field label={t('Arrow Direction')}>
            <div className="grid grid-cols-4 gap-1">
              {directions.map(([direction, Icon]) => (
                <Toggle key={direction} on={(figure?.arrowDirection ?? 'right') === direction} label={direction} onPress={() => figureChange({ arrowDirection: direction })}>
                  <Icon size={13} />
                </Toggle>
              ))}
            </div>
          </Field>
          <Field label={t('Stroke Width: {value}px', { value: arrowWidth })}>
            <Slider aria-label={t('Stroke Width: {value}px', { value: arrowWidth })} min={1} max={100} step={1} value={[arrowWidth]} onValueChange={([strokeWidth]) => figureChange({ strokeWidth })} />
          </Field>
          <Field label={t('Arrow Color')}>
            <ColorButton label={t('Arrow Color')} value={figure?.color ?? '#34B27B'} allowAlpha onChange={(color) => figureChange({ color })} />
          </Field>
        </div>
      )}
      <div className="flex gap-2">
        {props.onAdd && (
          <Button size="sm" onClick={props.onAdd}>
            {t('Add Annotation')}
          </Button>
        )}
        <Button size="sm" variant="danger" disabled={props.deleteDisabled === true} onClick={props.onDelete}>
          {t('Delete Annotation')}
        </Button>
      </div>
      <div className="rounded-md border border-border p-2 text-[11px] text-muted-foreground">
        <div className="mb-1 font-semibold">{t('Shortcuts & Tips')}</div>
        <div>{t('Move playhead to overlapping annotation section and select an item.')}</div>
        <div>{t('Use {key} to cycle through overlapping items.', { key: 'Tab' })}</div>
        <div>{t('Use {key} to cycle backwards.', { key: 'Shift+Tab' })}</div>
      </div>
    </div>
  );
}

