// Loads the editing views once the screen has shown its first frame, so the
// library's rows are on screen before the editor's code is fetched and run.
import { useEffect, useState } from 'react';

export type EditingViews = typeof import('./editing-views');

let loading: Promise<EditingViews> | null = null;

/** The editing views' chunk, fetched once; a failed fetch is tried again by the next caller. */
export function loadEditingViews(): Promise<EditingViews> {
  if (!loading) {
    loading = import('./editing-views');
    loading.catch(() => (loading = null));
  }
  return loading;
}

/**
 * The editing views once `wanted` has been true and their code has loaded,
 * else null. A chunk that cannot load fails the screen's render, so the
 * editor's recovery card offers the reload.
 */
export function useEditingViews(wanted: boolean): EditingViews | null {
  const [views, setViews] = useState<EditingViews | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (!wanted || views) return;
    let live = true;
    loadEditingViews().then(
      (loaded) => live && setViews(loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [wanted, views]);
  if (failure) throw failure.error;
  return views;
}
