// The playhead's time (ms) handed past the memoised tracks: a new position
// re-renders the cursor and the ruler, not the rows and items.
import { createContext } from 'react';

export const PlayheadMs = createContext(0);
