// The manager page's shared objects, handed from the page entry to the view.
import { createContext, useContext, useState } from 'react';
import { desktopApi } from '../shell/desktop-api';
import { ManagerPage } from './manager-page';

export const ManagerPageContext = createContext<ManagerPage | null>(null);

/** The page's own; a view mounted without the entry (a test) makes one for its life, with nothing asked early. */
export function useManagerPage(): ManagerPage {
  const given = useContext(ManagerPageContext);
  const [own] = useState(() => given ?? new ManagerPage(desktopApi()));
  return given ?? own;
}
