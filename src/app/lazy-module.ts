import { useEffect, useState } from 'preact/hooks';

/**
 * A hook for a module of views loaded as its own chunk: null until the module is there. It loads
 * once it is wanted (or earlier, once the page is idle, with `whenIdle`); a failed load is tried
 * again the next time it is wanted.
 */
export function lazyModule<M>(
  load: () => Promise<M>,
  { whenIdle = false } = {},
): (wanted: boolean) => M | null {
  let loading: Promise<M> | undefined;
  let loaded: M | null = null;
  const start = () => {
    loading ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return function useLazyModule(wanted: boolean): M | null {
    const [module, setModule] = useState(loaded);
    useEffect(() => {
      if (module) return;
      const begin = () => {
        start().then(setModule, () => {});
      };
      if (wanted) begin();
      else if (whenIdle && 'requestIdleCallback' in globalThis) {
        const idle = requestIdleCallback(begin);
        return () => cancelIdleCallback(idle);
      }
    }, [wanted, module]);
    return module;
  };
}
