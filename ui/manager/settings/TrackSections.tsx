// The settings panel's five track sections: Chapter (switch, title field,
// the bar's style), Trim, Zoom (six depths), Annotation (the inspector) and
// Camera Overlay (shape). Values come in, changes go out; the editor
// screen applies them.
import type { AnnotationRegion, AnnotationStyle, AnnotationType, BoxData, CameraShape, ChapterStyle, FigureData } from '../../../bridge/edit-state';
import { formatColor, parseColor } from '../../editor/model/color';
import type { TrackControls } from '../../editor/model/track-binding';
import { Button, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Slider, Switch } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { isCustomFont, shownFontChoice } from '../controls/font-options';
import { AnnotationInspector } from './AnnotationInspector';
import { ColorButton, Field, FontPresetItems, TextStyleToggles, Toggle } from './settings-controls';

/**
 * A button's place in this list is what it stands for: ZoomSection sends index + 1, so 'x1.25'
 * sends 1 and 'x4' sends 6. Reordering or inserting an entry changes the depth behind each later
 * label. The labels also serve as React keys, so they must stay unique, and they are shown without
 * translation.
 */
const depthLabels = ['x1.25', 'x1.5', 'x2', 'x2.5', 'x3', 'x4'];
/**
 * Each pair holds the shape value that is sent on a choice and the translation key of its label.
 * CameraSection translates the label while rendering, so it follows the current language, and the
 * menu keeps this order.
 */
const shapes: Array<[CameraShape, string]> = [
  ['rounded-rect', 'Rounded Rectangle'],
  ['circle', 'Circle'],
  ['ellipse', 'Ellipse'],
  ['superellipse', 'Superellipse'],
];

/**
 * The switch holds no state of its own: it shows `checked` and reports the wanted value, so it
 * moves once the caller passes the new value back. Without `onChange` a click changes nothing. The
 * label text is both shown and given to the switch as its accessible name.
 */
function TrackSwitch({ label, checked, disabled, onChange }: { label: string; checked: boolean; disabled?: boolean; onChange?(value: boolean): void }) {
  return (
    <label className="flex items-center justify-between text-xs">
      {label}
      <Switch checked={checked} disabled={disabled} aria-label={label} onCheckedChange={(value) => onChange?.(value)} />
    </label>
  );
}

/** A new hue starts as a faint tint; a change of opacity alone goes through as it is. */
export function segmentColor(current: string, picked: string): string {
  // Traced with channels: from red (255, 0, 0) to blue (0, 0, 255) the hues differ, so the result
  // is that blue with alpha 0.1, whatever alpha was picked. From red at alpha 0.1 to red at alpha
  // 0.6 the three channels agree, so the picked string is returned unchanged.
  const a = parseColor(current, '#000000');
  const b = parseColor(picked, '#000000');
  // Rounding keeps small fractions in the channels from counting as a new hue: 127.6 and 128.4
  // both become 128. Alpha is left out on purpose of the comparison, since a difference there must
  // not reset the opacity to 0.1.
  const sameHue = Math.round(a.r) === Math.round(b.r) && Math.round(a.g) === Math.round(b.g) && Math.round(a.b) === Math.round(b.b);
  return sameHue ? picked : formatColor({ ...b, a: 0.1 }, false);
}

/**
 * All fields are optional, and a missing callback makes its control do nothing. The controls below
 * the switch need both `chaptersEnabled` and `chapterStyle`; with either one missing the section
 * shrinks to the switch alone.
 */
export interface ChapterSectionProps {
  chaptersEnabled?: boolean;
  chapterStyle?: ChapterStyle;
  /**
   * Undefined, null and an empty string all count as no selection: the title field then shows the
   * default title and Delete is disabled.
   */
  selectedChapterId?: string | null;
  selectedChapterTitle?: string;
  defaultChapterTitle?: string;
  onChaptersEnabledChange?(value: boolean): void;
  /**
   * Typing is reported through this one callback whether or not a chapter is selected, and without
   * an id. The receiver has to decide by its own selection whether the text belongs to a chapter
   * or to the default title.
   */
  onSelectedChapterTitleChange?(text: string): void;
  /**
   * The patch carries just the field that was changed, so the receiver must merge it into the
   * style and not replace the style with it.
   */
  onChapterStyleChange?(patch: Partial<ChapterStyle>): void;
  onSelectedChapterAdd?(): void;
  onSelectedChapterDelete?(): void;
}

/**
 * Each control reads its value from the props and sends a change upwards, so nothing typed or
 * dragged is kept here. A caller that ignores a callback leaves the matching control showing its
 * old value.
 */
export function ChapterSection(props: ChapterSectionProps) {
  const { t } = useTranslator();
  const style = props.chapterStyle;
  // One sender for all style controls, TextStyleToggles included, so the check for a missing
  // callback is made in a single place.
  const send = (patch: Partial<ChapterStyle>) => props.onChapterStyleChange?.(patch);
  // The two operators differ for a reason. A selected chapter uses `??`, so a title of '' stays
  // empty and the user can clear the field. Without a selection `||` applies, so a default title
  // of '' falls back to the translated 'Chapter'.
  const title = props.selectedChapterId ? (props.selectedChapterTitle ?? '') : props.defaultChapterTitle || t('Chapter');
  // A custom font gets an item of its own above the presets, with the stored family as its value
  // and its preview font. Without a style this is undefined and no such item is drawn.
  const custom = style && isCustomFont(style.fontFamily);
  return (
    <div className="flex flex-col gap-3">
      <TrackSwitch label={t('Enable Chapter Track')} checked={props.chaptersEnabled === true} onChange={props.onChaptersEnabledChange} />
      {props.chaptersEnabled && style && (
        <div className="flex max-h-[55vh] flex-col gap-3 overflow-y-auto">
          <Field label={t('Chapter Title')}>
            <input dir="auto" aria-label={t('Chapter Title')} placeholder={t('Enter default chapter title')} value={title} onChange={(event) => props.onSelectedChapterTitleChange?.(event.target.value)} className="h-8 rounded-md border border-border bg-transparent px-2 text-xs" />
          </Field>
          <Field label={t('Position')}>
            <div className="flex gap-1">
              <Toggle on={style.position === 'bottom'} label={t('Position bottom')} onPress={() => send({ position: 'bottom' })}>
                {t('Bottom')}
              </Toggle>
              <Toggle on={style.position === 'top'} label={t('Position top')} onPress={() => send({ position: 'top' })}>
                {t('Top')}
              </Toggle>
            </div>
          </Field>
          <Field label={t('Font Family')}>
            <Select value={shownFontChoice(style.fontFamily)} onValueChange={(fontFamily) => send({ fontFamily })}>
              <SelectTrigger aria-label={t('Font Family')}>
                <SelectValue placeholder={t('Select font')} />
              </SelectTrigger>
              <SelectContent>
                {custom && (
                  <SelectItem value={style.fontFamily} style={{ fontFamily: style.fontFamily }}>
                    {t('Custom')}
                  </SelectItem>
                )}
                <FontPresetItems />
              </SelectContent>
            </Select>
          </Field>
          <Field label={t('Segment Color')}>
            <ColorButton label={t('Segment Color')} value={style.color} allowAlpha onChange={(value) => send({ color: segmentColor(style.color, value) })} />
          </Field>
          <Field label={t('Text Color')}>
            <ColorButton label={t('Text Color')} value={style.textColor} allowAlpha onChange={(textColor) => send({ textColor })} />
          </Field>
          <Field label={t('Height')} value={`${style.height}px`}>
            <Slider aria-label={t('Height')} min={8} max={500} step={1} value={[style.height]} onValueChange={([height]) => send({ height })} />
          </Field>
          <Field label={t('Font Size')} value={`${style.fontSize}px`}>
            <Slider aria-label={t('Font Size')} min={8} max={256} step={1} value={[style.fontSize]} onValueChange={([fontSize]) => send({ fontSize })} />
          </Field>
          <TextStyleToggles style={style} onChange={send} />
          <TrackSwitch label={t('Show Titles')} checked={style.showTitles} onChange={(showTitles) => send({ showTitles })} />
          <TrackSwitch label={t('Show Progress')} checked={style.showProgress} onChange={(showProgress) => send({ showProgress })} />
          <div className="flex gap-2">
            <Button size="sm" onClick={props.onSelectedChapterAdd}>
              {t('Add Chapter')}
            </Button>
            <Button size="sm" variant="danger" disabled={!props.selectedChapterId} onClick={props.onSelectedChapterDelete}>
              {t('Delete Chapter')}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Turning the track off takes the buttons away but sends nothing about the trims themselves.
 * Adding needs no selection, while Delete stays disabled until the track has a selected id.
 */
export function TrimSection({ track }: { track: TrackControls }) {
  const { t } = useTranslator();
  const on = track.enabled;
  return (
    <div className="flex flex-col gap-3">
      <TrackSwitch label={t('Enable Trim Track')} checked={on} onChange={track.onEnabledChange} />
      {on && (
        <div className="flex gap-2">
          <Button size="sm" onClick={track.onAdd}>
            {t('Add Trim')}
          </Button>
          <Button size="sm" variant="danger" disabled={!track.selectedId} onClick={track.onDeleteSelected}>
            {t('Delete Trim')}
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * The track's own controls come from `track`, and the depth travels separately through the
 * remaining props. The depth buttons work without a selected zoom too; just Delete depends on the
 * selected id.
 */
export function ZoomSection({ track, ...props }: { track: TrackControls; zoomDepth?: number; onZoomDepthChange?(depth: number): void }) {
  const { t } = useTranslator();
  const on = track.enabled;
  // A missing depth is shown as 3, which lights 'x2' (index 2 + 1). This is display alone: no
  // depth is sent until a button is pressed. A number outside 1 to 6, such as 0, is not replaced
  // and lights no button.
  const depth = props.zoomDepth ?? 3;
  return (
    <div className="flex flex-col gap-3">
      <TrackSwitch label={t('Enable Zoom Track')} checked={on} onChange={track.onEnabledChange} />
      {on && (
        <>
          <div className="grid grid-cols-2 gap-1">
            {depthLabels.map((label, index) => (
              <Toggle key={label} on={depth === index + 1} label={label} onPress={() => props.onZoomDepthChange?.(index + 1)}>
                {label}
              </Toggle>
            ))}
          </div>
          <div className="flex gap-2">
            <Button size="sm" onClick={track.onAdd}>
              {t('Add Zoom')}
            </Button>
            <Button size="sm" variant="danger" disabled={!track.selectedId} onClick={track.onDeleteSelected}>
              {t('Delete Zoom')}
            </Button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Without `annotationSettings` the inspector is not drawn even when the track is on. Its add and
 * delete handlers are passed through the inspector, so they are out of reach then as well.
 */
export interface AnnotationSectionProps {
  annotationSettings?: AnnotationRegion;
  onAnnotationContentChange?(value: string): void;
  onAnnotationTypeChange?(type: AnnotationType): void;
  /**
   * A partial patch to be merged, unlike the figure and box callbacks below, which hand over a
   * complete data object.
   */
  onAnnotationStyleChange?(patch: Partial<AnnotationStyle>): void;
  onAnnotationFigureDataChange?(data: FigureData): void;
  onAnnotationBoxDataChange?(data: BoxData): void;
  onAnnotationImageOpacityChange?(value: number): void;
}

/**
 * The optional callbacks are wrapped in arrows, so the inspector gets a function for each of them
 * and a missing one becomes a call without effect. The inspector can be open with no annotation
 * selected; its delete is then disabled, because that depends on the track's selected id and not
 * on the settings shown.
 */
export function AnnotationSection({ track, ...props }: AnnotationSectionProps & { track: TrackControls }) {
  const { t } = useTranslator();
  const on = track.enabled;
  return (
    <div className="flex flex-col gap-3">
      <TrackSwitch label={t('Enable Annotation Track')} checked={on} onChange={track.onEnabledChange} />
      {on && props.annotationSettings && (
        <AnnotationInspector
          annotation={props.annotationSettings}
          containerClassName="max-h-[55vh] overflow-y-auto"
          deleteDisabled={!track.selectedId}
          onContentChange={(value) => props.onAnnotationContentChange?.(value)}
          onTypeChange={(type) => props.onAnnotationTypeChange?.(type)}
          onStyleChange={(patch) => props.onAnnotationStyleChange?.(patch)}
          onFigureDataChange={(data) => props.onAnnotationFigureDataChange?.(data)}
          onBoxDataChange={(data) => props.onAnnotationBoxDataChange?.(data)}
          onImageOpacityChange={(value) => props.onAnnotationImageOpacityChange?.(value)}
          onAdd={track.onAdd}
          onDelete={() => track.onDeleteSelected()}
        />
      )}
    </div>
  );
}

export function CameraSection({ track, ...props }: { track: TrackControls; cameraTrackAvailable?: boolean; cameraShape?: CameraShape; onCameraShapeChange?(shape: CameraShape): void }) {
  const { t } = useTranslator();
  // An explicit false is needed to make the camera unavailable; a caller that leaves the prop out
  // gets a working switch.
  const available = props.cameraTrackAvailable !== false;
  // The switch shows this combined value and not `track.enabled`. With the track enabled but no
  // camera available it appears off and locked, and the shape and buttons are hidden. The stored
  // setting is not touched, so the section returns as soon as the camera is available.
  const inEffect = available && track.enabled;
  return (
    <div className="flex flex-col gap-3">
      <TrackSwitch label={t('Enable Camera Track')} checked={inEffect} disabled={!available} onChange={track.onEnabledChange} />
      {inEffect && (
        <>
          <Field label={t('Shape')}>
            <Select value={props.cameraShape ?? 'rounded-rect'} onValueChange={(shape) => props.onCameraShapeChange?.(shape as CameraShape)}>
              <SelectTrigger aria-label={t('Shape')}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {shapes.map(([shape, label]) => (
                  <SelectItem key={shape} value={shape}>
                    {t(label)}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </Field>
          <div className="flex gap-2">
            <Button size="sm" onClick={track.onAdd}>
              {t('Add Camera')}
            </Button>
            <Button size="sm" variant="danger" disabled={!track.selectedId} onClick={track.onDeleteSelected}>
              {t('Delete Camera')}
            </Button>
          </div>
        </>
      )}
    </div>
  );
}
