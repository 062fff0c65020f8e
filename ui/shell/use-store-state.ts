// Renders from a small observable object: a `state` and a `subscribe`.
import { useSyncExternalStore } from 'react';

export function useStoreState<T>(store: { readonly state: T; subscribe(listener: () => void): () => void }): T {
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.state,
  );
}
