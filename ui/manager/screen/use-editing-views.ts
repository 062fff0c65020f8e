// Loads the editing views once the library's first rows are painted: the
// early listing has answered and a frame has been shown since, so the
// editor's code is neither fetched nor run before the rows.
import { useEffect, useState } from 'react';
import { earlyListingSettled } from '../library/early-listing';
import { useAfterFirstPaint } from './use-after-first-paint';

export type EditingViews = typeof import('./editing-views');

let loading: Promise<EditingViews> | null = null;

/** The editing views' chunk, fetched once; a failed fetch is tried again by the next caller. */
function loadEditingViews(): Promise<EditingViews> {
  if (!loading) {
    loading = import('./editing-views');
    loading.catch(() => (loading = null));
  }
  return loading;
}

/**
 * The editing views once the screen is `shown` with the library's rows and
 * their code has loaded, else null. A chunk that cannot load fails the
 * screen's render, so the editor's recovery card offers the reload.
 */
export function useEditingViews(shown: boolean): EditingViews | null {
  const [listed, setListed] = useState(false);
  const [views, setViews] = useState<EditingViews | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const painted = useAfterFirstPaint(shown && listed);
  useEffect(() => {
    let live = true;
    void earlyListingSettled().then(() => live && setListed(true));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!painted || views) return;
    let live = true;
    loadEditingViews().then(
      (loaded) => live && setViews(loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [painted, views]);
  if (failure) throw failure.error;
  return views;
}
