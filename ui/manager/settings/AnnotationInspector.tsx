// Edits the content and look of one annotation (text, image, box or
// arrow). It keeps no copy: it shows the record it is given and reports
// each change; the editor applies it and hands the record back.
import { Image, MoveUpRight, Square, Type } from 'lucide-react';
import type { AnnotationRegion, AnnotationStyle, AnnotationType, BoxData, FigureData } from '../../../bridge/edit-state';

import { defaultBoxData } from '../../editor/model/edit-defaults';
import { Button, Tabs, TabsList, TabsTrigger, cn } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { ArrowFields, BoxFields, ImageFields, TextFields } from './AnnotationFields';

/**
 * Style changes are reported as a patch for the owner to merge, but figure and box data arrive
 * whole, already merged here, and can replace the stored record as they are.
 */
export interface AnnotationInspectorProps {
  annotation: AnnotationRegion;
  onContentChange(value: string): void;
  onTypeChange(type: AnnotationType): void;
  onStyleChange(patch: Partial<AnnotationStyle>): void;
  onFigureDataChange(data: FigureData): void;
  onBoxDataChange(data: BoxData): void;
  onImageOpacityChange(value: number): void;
  /**
   * When left out, the add button is not drawn at all; the delete button is always drawn and can
   * only be disabled.
   */
  onAdd?(): void;
  onDelete(): void;
  deleteDisabled?: boolean;
  containerClassName?: string;
}

/**
 * The annotation's type decides which one of the four field groups is drawn. Pressing a tab only
 * reports the new type, so the tab and the fields change together once the annotation comes back
 * with it. For text, an empty `textContent` falls back to `content`.
 */
export function AnnotationInspector(props: AnnotationInspectorProps) {
  const { t } = useTranslator();
  const { annotation } = props;
  const style = annotation.style;
  // An annotation without box data is shown with the defaults, and the first change stores them
  // all: moving only the stroke width to 8 reports the default box with `strokeWidth` 8.
  const box = annotation.boxData ?? defaultBoxData;
  const figure = annotation.figureData;
  // The patch is spread last so that it wins over the stored fields. Unlike the box, a missing
  // figure starts from an empty object, so the first report holds only the changed field;
  // `ArrowFields` fills in the rest for display.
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
      {annotation.type === 'text' && <TextFields style={style} content={annotation.textContent || annotation.content} onContentChange={props.onContentChange} onStyleChange={props.onStyleChange} />}
      {annotation.type === 'image' && <ImageFields annotation={annotation} onContentChange={props.onContentChange} onImageOpacityChange={props.onImageOpacityChange} />}
      {annotation.type === 'box' && <BoxFields box={box} onChange={boxChange} />}
      {annotation.type === 'figure' && <ArrowFields figure={figure} onChange={figureChange} />}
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

