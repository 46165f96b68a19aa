import type { RouterPort } from '../../platform/router';

/** The client path lives in the fragment: "#" directly followed by the path; empty is the root. */
export function hashRouter(): RouterPort {
  const current = () => {
    const path = window.location.hash.replace(/^#/, '');
    return path === '' ? '/' : path;
  };
  return {
    currentPath: current,
    setPath: (path) => {
      window.location.hash = path;
    },
    onChange(listener) {
      const changed = () => listener(current());
      window.addEventListener('hashchange', changed);
      return () => window.removeEventListener('hashchange', changed);
    },
  };
}
