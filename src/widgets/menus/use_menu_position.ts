import { type RefObject } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { type MenuAnchor, placeMenu } from "./menu_placement";

export interface MenuPosition {
  readonly left: number;
  readonly top: number;
}

/**
 * Where the menu in `menu` goes against `anchor`: null until it is laid out with its text
 * faces loaded (the home screen draws nothing else in its face), since its own size decides
 * it. It is placed again at every later change of that size.
 */
export function useMenuPosition(
  menu: RefObject<HTMLElement>,
  anchor: MenuAnchor,
): MenuPosition | null {
  const [position, setPosition] = useState<MenuPosition | null>(null);
  useLayoutEffect(() => {
    const element = menu.current;
    if (!element) return;
    const place = (): void => {
      const layer = document.documentElement;
      const next = placeMenu(
        anchor,
        { width: element.offsetWidth, height: element.offsetHeight },
        { width: layer.clientWidth, height: layer.clientHeight },
      );
      setPosition((now) => (now?.left === next.left && now.top === next.top ? now : next));
    };
    // Reading the size lays the menu out, which starts loading a face its labels need; the
    // menu shows once that has arrived, so it does not open at one width and then jump.
    void element.offsetWidth;
    let live = true;
    let observer: ResizeObserver | null = null;
    const start = (): void => {
      if (!live) return;
      place();
      if (typeof ResizeObserver !== "function") return;
      observer = new ResizeObserver(place);
      observer.observe(element);
    };
    if (typeof document.fonts === "undefined") start();
    else void document.fonts.ready.then(start, start);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [menu, anchor]);
  return position;
}
