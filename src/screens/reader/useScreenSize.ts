import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

function current(): ScreenSize {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The window's size, following resizes and rotations: the strip is a share of its height, and a wide
 * one may show two pages side by side.
 */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = current();
        return old.width === next.width && old.height === next.height ? old : next;
      });
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}
