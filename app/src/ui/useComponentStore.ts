import { useEffect, useState } from 'react';

interface Owned<S> {
  readonly store: S;
  disposed: boolean;
}

/**
 * A store that lives exactly as long as the component: made on mount, disposed on
 * unmount. React's StrictMode unmounts and remounts once to rehearse; the store it
 * disposed then is replaced by a fresh one instead of serving the real mount dead.
 */
export function useComponentStore<S extends { dispose(): void }>(create: () => S): S {
  const [owned, setOwned] = useState<Owned<S>>(() => ({ store: create(), disposed: false }));
  useEffect(() => {
    if (owned.disposed) {
      setOwned({ store: create(), disposed: false });
      return undefined;
    }
    return () => {
      owned.disposed = true;
      owned.store.dispose();
    };
    // `create` reads the latest props through refs; only the owned store matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owned]);
  return owned.store;
}
