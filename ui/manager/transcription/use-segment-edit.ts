// Editing one transcript segment in place: playback pauses while it is edited
// and resumes after; Enter or leaving the field saves, Escape drops the edit.
import { useRef, useState, type KeyboardEvent } from 'react';
import type { TranscriptSegment } from '../../../bridge/types';

export interface SegmentEditHost {
  isPlaying: boolean;
  onPause?(): void;
  onResume?(): void;
  onSave?(id: string, text: string): void;
}

export function useSegmentEdit(host: SegmentEditHost) {
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  // A ref, because it has to change at once. When Enter or Escape closes the field, losing focus
  // can call endEdit again from the same render, where editing is still set; ended stops that
  // second call from saving dropped text.
  const edit = useRef({ ended: false, resume: false });

  const startEdit = (segment: TranscriptSegment) => {
    // Remembers whether playback was running, so that ending the edit does not start a video that
    // was already paused.
    edit.current = { ended: false, resume: host.isPlaying };
    if (host.isPlaying) host.onPause?.();
    setEditing({ id: segment.id, text: segment.text });
  };
  const endEdit = (save: boolean, text: string) => {
    if (!editing || edit.current.ended) return;
    edit.current.ended = true;
    if (save) host.onSave?.(editing.id, text);
    setEditing(null);
    if (edit.current.resume) {
      edit.current.resume = false;
      host.onResume?.();
    }
  };
  const editKeys = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Keeps the keys typed in the field from reaching key handlers further up the React tree.
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      endEdit(true, event.currentTarget.value);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      endEdit(false, '');
    }
  };
  const changeText = (id: string, text: string) => setEditing({ id, text });

  return { editing, startEdit, endEdit, editKeys, changeText };
}
