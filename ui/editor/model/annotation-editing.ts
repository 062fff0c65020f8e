// The annotations and their defaults: new ones made from the template (the
// selected annotation, else the defaults), the per-annotation setters, the
// inspector's edits applied to both, the scale reference folded into the
// sizes, and video-space annotations moved into stage space.
import type { AnnotationRegion, AnnotationStyle, AnnotationType, BoxData, FigureData } from '../../../bridge/edit-state';
import { defaultBoxData, defaultFigureData } from './edit-defaults';
import { deepCopyJson } from '../../shell/value-helpers';
import { placeNewAnnotation } from './annotation-placement';
import { mergeAnnotationDefaults } from './edit-state';
import { roundSpan, type EditSession } from './edit-session';
import { selectCreated } from './region-editing';

/**
 * undefined is handed back as it is and does not reach deepCopyJson, so an optional field the
 * template lacks stays missing on the copy.
 */
const copy = <T>(value: T): T => (value === undefined ? value : deepCopyJson(value));

/** The selected annotation when there is one, else the defaults. */
export function annotationTemplate(session: EditSession): AnnotationRegion {
  // A selected id that no longer matches an annotation also ends at the defaults.
  return session.state.annotationRegions.find((annotation) => annotation.id === session.selection.annotation) ?? session.state.annotationDefaults;
}

/**
 * Builds the annotation from copies of the template's parts, then places it, and returns list,
 * counters and selection changed together. The template can be a live annotation, so its nested
 * objects are deep copied: a shared style or box would tie the two together.
 */
export function addAnnotationRegion(session: EditSession, span: { start: number; end: number }, placeholder: string): EditSession {
  const T = annotationTemplate(session);
  // The counter holds the next free number: at 7 this makes "annotation-7" and the returned
  // counters hold 8. Storing the annotation without those counters would give the same id out
  // twice.
  const id = `annotation-${session.counters.annotation}`;
  const zIndex = session.counters.zIndex;
  // The cast covers a half-built object: position, size, style and zIndex follow further down.
  const annotation: AnnotationRegion = { id, ...roundSpan(span), type: T.type, content: '' } as AnnotationRegion;
  if (T.type === 'text') {
    // Only null and undefined fall through, so a template whose text is empty gives an empty
    // annotation; the placeholder needs both fields to be missing.
    const text = T.textContent ?? T.content ?? placeholder;
    annotation.content = text;
    annotation.textContent = text;
  } else if (T.type === 'image') {
    const image = T.imageContent ?? T.content ?? '';
    annotation.content = image;
    annotation.imageContent = image;
    annotation.imageOpacity = T.imageOpacity ?? 1;
  }
  Object.assign(annotation, { position: copy(T.position), size: copy(T.size), style: copy(T.style), zIndex });
  if (T.type === 'figure') annotation.figureData = copy(T.figureData ?? defaultFigureData) as FigureData;
  if (T.type === 'box') annotation.boxData = copy(T.boxData ?? defaultBoxData) as BoxData;
  // Must be set before the placing below, which compares coordinate spaces and reads a missing one
  // as 'video'.
  annotation.coordinateSpace = T.coordinateSpace ?? 'stage';
  annotation.scaleReference = 1;
  // Comes last because placing reads the position, size, times and space set above. A selected
  // template is itself in the list: when it stands at 35, 40 with size 30 by 20 and the times
  // overlap, the new annotation lands at 39, 44 if that place is free.
  annotation.position = placeNewAnnotation(annotation, session.state.annotationRegions);
  return {
    state: { ...session.state, annotationRegions: [...session.state.annotationRegions, annotation] },
    counters: { ...session.counters, annotation: session.counters.annotation + 1, zIndex: zIndex + 1 },
    selection: selectCreated(session.selection, 'annotation', id),
  };
}

/**
 * Shared path of the setters: replaces the one annotation and leaves the other objects as they
 * are. An unknown id returns the very same session, so nothing downstream sees a change.
 */
const mapAnnotation = (session: EditSession, id: string, change: (annotation: AnnotationRegion) => AnnotationRegion): EditSession =>
  session.state.annotationRegions.some((annotation) => annotation.id === id)
    ? { ...session, state: { ...session.state, annotationRegions: session.state.annotationRegions.map((annotation) => (annotation.id === id ? change(annotation) : annotation)) } }
    : session;

/**
 * Stored as given, without clamping to the frame; only x and y are taken over, so the caller's
 * object is not kept in the state.
 */
export const setAnnotationPosition = (session: EditSession, id: string, position: { x: number; y: number }) => mapAnnotation(session, id, (a) => ({ ...a, position: { x: position.x, y: position.y } }));
export const setAnnotationSize = (session: EditSession, id: string, size: { width: number; height: number }) => mapAnnotation(session, id, (a) => ({ ...a, size: { width: size.width, height: size.height } }));

function setAnnotationContent(session: EditSession, id: string, value: string): EditSession {
  // content mirrors the field of the current type, so both are written together. The type's own
  // field is what survives a switch to another type; a figure or box has no such text field and
  // gets content alone.
  return mapAnnotation(session, id, (a) => (a.type === 'text' ? { ...a, content: value, textContent: value } : a.type === 'image' ? { ...a, content: value, imageContent: value } : { ...a, content: value }));
}

/** The other fields stay, so switching back restores the earlier text, image, box or arrow. */
export function setAnnotationType(session: EditSession, id: string, type: AnnotationType, placeholder: string): EditSession {
  return mapAnnotation(session, id, (a) => {
    const next: AnnotationRegion = { ...a, type, scaleReference: 1 };
    // An empty saved text also gives the placeholder, unlike the image branch, where an empty
    // string is kept.
    if (type === 'text') next.content = a.textContent ? a.textContent : placeholder;
    else if (type === 'image') {
      next.content = a.imageContent ?? '';
      // With ?? a saved opacity of 0 stays 0; || would turn it into 1.
      next.imageOpacity = a.imageOpacity ?? 1;
    } else if (type === 'box') {
      next.content = '';
      // Spread into a new object so that the state does not hold the shared default itself.
      next.boxData = a.boxData ?? { ...defaultBoxData };
    } else {
      next.content = '';
      next.figureData = a.figureData ?? { ...defaultFigureData };
    }
    return next;
  });
}

/**
 * A style patch is merged, so keys it leaves out keep their values. The figure and box setters
 * below replace the whole record and need complete data.
 */
const setAnnotationStyle = (session: EditSession, id: string, patch: Partial<AnnotationStyle>) => mapAnnotation(session, id, (a) => ({ ...a, style: { ...a.style, ...patch }, scaleReference: 1 }));
const setAnnotationFigureData = (session: EditSession, id: string, data: FigureData) => mapAnnotation(session, id, (a) => ({ ...a, figureData: { ...data }, scaleReference: 1 }));
const setAnnotationBoxData = (session: EditSession, id: string, data: BoxData) => mapAnnotation(session, id, (a) => ({ ...a, boxData: { ...data }, scaleReference: 1 }));
const setAnnotationImageOpacity = (session: EditSession, id: string, value: number) => mapAnnotation(session, id, (a) => ({ ...a, imageOpacity: value }));

export function deleteAnnotation(session: EditSession, id: string): EditSession {
  if (!session.state.annotationRegions.some((annotation) => annotation.id === id)) return session;
  // The selection is cleared only when it pointed at the deleted annotation. The counters stay, so
  // the freed id is not given out again.
  const selection = session.selection.annotation === id ? { ...session.selection, annotation: null } : session.selection;
  return { ...session, state: { ...session.state, annotationRegions: session.state.annotationRegions.filter((annotation) => annotation.id !== id) }, selection };
}

/** The defaults after a change: merged over the template, so id, times and stacking stay the template's. */
function updateAnnotationDefaults(session: EditSession, change: (defaults: AnnotationRegion) => AnnotationRegion, placeholder: string): EditSession {
  return { ...session, state: { ...session.state, annotationDefaults: mergeAnnotationDefaults(change(copy(session.state.annotationDefaults)), placeholder) } };
}

/**
 * 'style' carries just the changed keys, while 'figure' and 'box' carry full records; 'type' also
 * swaps the content for the one belonging to the new type.
 */
export type InspectorChange =
  | { kind: 'content'; value: string }
  | { kind: 'type'; value: AnnotationType }
  | { kind: 'style'; value: Partial<AnnotationStyle> }
  | { kind: 'figure'; value: FigureData }
  | { kind: 'box'; value: BoxData }
  | { kind: 'imageOpacity'; value: number };

/** An inspector edit: to the selected annotation (when there is one) and to the defaults. */
export function applyInspectorChange(session: EditSession, change: InspectorChange, placeholder: string): EditSession {
  // Read from the session before the edit. With a text annotation selected over defaults of type
  // figure this is 'text', so a content edit is written to the defaults as text.
  const templateType = annotationTemplate(session).type;
  const id = session.selection.annotation;
  // A stale selection counts as none: the edit then reaches the defaults alone.
  const selected = id && session.state.annotationRegions.some((annotation) => annotation.id === id) ? id : null;
  let next = session;
  if (selected) {
    if (change.kind === 'content') next = setAnnotationContent(next, selected, change.value);
    else if (change.kind === 'type') next = setAnnotationType(next, selected, change.value, placeholder);
    else if (change.kind === 'style') next = setAnnotationStyle(next, selected, change.value);
    else if (change.kind === 'figure') next = setAnnotationFigureData(next, selected, change.value);
    else if (change.kind === 'box') next = setAnnotationBoxData(next, selected, change.value);
    else next = setAnnotationImageOpacity(next, selected, change.value);
  }
  // Works on next, not session, so the result holds both the annotation's edit and the new
  // defaults.
  return updateAnnotationDefaults(
    next,
    (defaults) => {
      // A type change goes its own way because it refills content, while the other edits keep the
      // defaults' own fields and take over the template's type.
      if (change.kind === 'type') return typedDefaults(defaults, change.value, placeholder);
      const d: AnnotationRegion = { ...defaults, type: templateType };
      if (change.kind === 'content') {
        // The defaults of a figure or box get an empty content here, although the selected
        // annotation itself stores the value.
        if (templateType === 'text') Object.assign(d, { content: change.value, textContent: change.value });
        else if (templateType === 'image') Object.assign(d, { content: change.value, imageContent: change.value, imageOpacity: defaults.imageOpacity ?? 1 });
        else d.content = '';
      } else if (change.kind === 'style') d.style = { ...defaults.style, ...change.value };
      else if (change.kind === 'figure') d.figureData = change.value;
      else if (change.kind === 'box') d.boxData = change.value;
      else d.imageOpacity = change.value;
      return d;
    },
    placeholder,
  );
}

/**
 * The defaults' counterpart of setAnnotationType. It writes content and the type's own field
 * together, and keeps the data saved for the other types.
 */
function typedDefaults(defaults: AnnotationRegion, type: AnnotationType, placeholder: string): AnnotationRegion {
  const d: AnnotationRegion = { ...defaults, type };
  if (type === 'text') {
    // here an empty text falls through too
    const text = defaults.textContent || defaults.content || placeholder;
    Object.assign(d, { content: text, textContent: text });
  } else if (type === 'image') {
    const image = defaults.imageContent || defaults.content || '';
    Object.assign(d, { content: image, imageContent: image, imageOpacity: defaults.imageOpacity ?? 1 });
  } else if (type === 'box') {
    Object.assign(d, { content: '', boxData: defaults.boxData ?? { ...defaultBoxData } });
  } else {
    Object.assign(d, { content: '', figureData: defaults.figureData ?? { ...defaultFigureData } });
  }
  return d;
}

/** Sizes given for a scale reference other than 1 divided by it; the drawn sizes stay. */
export function foldScaleReference(annotation: AnnotationRegion, r: number): AnnotationRegion {
  // An unusable reference cannot be divided by, so the sizes stay and only the reference is reset
  // to 1.
  if (!Number.isFinite(r) || r <= 0 || r === 1) return { ...annotation, scaleReference: 1 };
  // With r = 2 a font size of 48 becomes 24, and a stroke width of 6 becomes 3. Position and size
  // are percentages and are not divided.
  const style = { ...annotation.style, fontSize: annotation.style.fontSize / r };
  // The radius is optional: dividing a missing one would store NaN.
  if (typeof annotation.style.backgroundRadius === 'number') style.backgroundRadius = annotation.style.backgroundRadius / r;
  const folded: AnnotationRegion = { ...annotation, style, scaleReference: 1 };
  if (annotation.figureData) folded.figureData = { ...annotation.figureData, ...(typeof annotation.figureData.strokeWidth === 'number' ? { strokeWidth: annotation.figureData.strokeWidth / r } : {}) };
  // Both box numbers are divided without a test, so box data has to carry them.
  if (annotation.boxData) folded.boxData = { ...annotation.boxData, strokeWidth: annotation.boxData.strokeWidth / r, borderRadius: annotation.boxData.borderRadius / r };
  return folded;
}

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/** Video-space annotations placed on the whole stage, sizes folded to scale reference 1; the same session when nothing changed. */
export function convertAnnotationsToStage(session: EditSession, layout: { stageSize: { width: number; height: number }; maskRect: { x: number; y: number; width: number; height: number } }): EditSession {
  const { stageSize: stage, maskRect: mask } = layout;
  // Written as a negated comparison so that NaN is turned away as well as zero; both values are
  // divisors below.
  if (!(stage.width > 0) || !(stage.height > 0)) return session;
  let changed = false;
  const annotationRegions = session.state.annotationRegions.map((annotation) => {
    // An annotation without a coordinate space counts as a video-space one.
    const inVideo = annotation.coordinateSpace === 'video' || annotation.coordinateSpace === undefined;
    const reference = annotation.scaleReference;
    const r = typeof reference === 'number' && Number.isFinite(reference) ? reference : 1;
    const fold = r > 0 && r !== 1;
    // Covers a missing, infinite, NaN, zero or negative reference. With -2, fold is false and
    // repair true: the reference becomes 1 and the sizes are kept.
    const repair = typeof reference !== 'number' || !Number.isFinite(reference) || reference <= 0;
    if (!inVideo && !fold && !repair) return annotation;
    let next = annotation;
    // Without a usable mask the annotation stays in video space, so a later call can still move
    // it; its scale reference is settled all the same.
    if (inVideo && mask.width > 0 && mask.height > 0) {
      // Percent of the mask to stage pixels, then to percent of the stage. On a 1000 by 500 stage
      // with the mask at 100, 50 sized 800 by 400, position 25, 50 gives 300, 250 and is stored as
      // 30, 50; a width of 50 becomes 40.
      const left = mask.x + (annotation.position.x / 100) * mask.width;
      const top = mask.y + (annotation.position.y / 100) * mask.height;
      const width = (annotation.size.width / 100) * mask.width;
      const height = (annotation.size.height / 100) * mask.height;
      next = {
        ...next,
        position: { x: clampPercent((left / stage.width) * 100), y: clampPercent((top / stage.height) * 100) },
        size: { width: clampPercent((width / stage.width) * 100), height: clampPercent((height / stage.height) * 100) },
        coordinateSpace: 'stage',
      };
    }
    if (fold) next = foldScaleReference(next, r);
    else if (repair) next = { ...next, scaleReference: 1 };
    // Compared by identity, so each branch above has to build a new object when it changes
    // something and keep the old one otherwise.
    if (next !== annotation) changed = true;
    return next;
  });
  return changed ? { ...session, state: { ...session.state, annotationRegions } } : session;
}
