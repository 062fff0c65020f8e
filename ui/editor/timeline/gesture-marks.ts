// Page-wide marks of a running timeline gesture, which give the whole page
// its cursor (starting one gesture clears the other's mark), and the
// pointer capture a gesture holds.
export type GestureMark = 'timeline-pan-dragging' | 'timeline-cursor-dragging';

const other: Record<GestureMark, GestureMark> = { 'timeline-pan-dragging': 'timeline-cursor-dragging', 'timeline-cursor-dragging': 'timeline-pan-dragging' };

export function setGestureMark(mark: GestureMark): void {
  document.body.classList.remove(other[mark]);
  document.body.classList.add(mark);
}

export function clearGestureMark(mark: GestureMark): void {
  document.body.classList.remove(mark);
}

/** Keeps the pointer's events on the element; a pointer that is already gone is no error. */
export function capture(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // a pointer already lifted: the gesture ends as it would have
  }
}

export function release(element: Element, pointerId: number): void {
  if (element.hasPointerCapture(pointerId)) element.releasePointerCapture(pointerId);
}
