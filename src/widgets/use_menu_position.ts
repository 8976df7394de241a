import { type RefObject } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { type MenuAnchor, placeMenu } from "./menu_placement";

export interface MenuPosition {
  readonly left: number;
  readonly top: number;
}

/**
 * Where the menu in `menu` goes against `anchor`: null until it is first laid out, since
 * its own size decides it. It is placed again at every change of that size, as when its
 * text face arrives after the first layout (the home screen draws nothing else in it).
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
    place();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(place);
    observer.observe(element);
    return () => observer.disconnect();
  }, [menu, anchor]);
  return position;
}
