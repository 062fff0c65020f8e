// Loads the editing views once the library's first rows are painted: the
// early listing has answered and a frame has been shown since, so the
// editor's code is neither fetched nor run before the rows.
import { useEffect, useState } from 'react';
import type { EditingViews, ManagerPage } from '../manager-page';
import { useAfterFirstPaint } from './use-after-first-paint';

/**
 * The editing views once the screen is `shown` with the library's rows and
 * their code has loaded, else null. A chunk that cannot load fails the
 * screen's render, so the editor's recovery card offers the reload.
 */
export function useEditingViews(page: ManagerPage, shown: boolean): EditingViews | null {
  const [listed, setListed] = useState(false);
  const [views, setViews] = useState<EditingViews | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const painted = useAfterFirstPaint(shown && listed);
  useEffect(() => {
    let live = true;
    void page.listingSettled().then(() => live && setListed(true));
    return () => {
      live = false;
    };
  }, [page]);
  useEffect(() => {
    if (!painted || views) return;
    let live = true;
    page.loadEditingViews().then(
      (loaded) => live && setViews(loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [page, painted, views]);
  if (failure) throw failure.error;
  return views;
}
