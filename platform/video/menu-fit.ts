/**
 * A menu of the controls opens inside the picture, never past its edges (the player clips
 * them, and a scroll inside a menu hides items): where its items do not fit one column in
 * the height it has, they take as many columns as needed; where it is then too wide for its
 * place, it moves sideways. Any menu of the controls can use it: give it the class
 * `video-menu` and call `fitMenuInPicture` each time it is drawn open.
 */
import './menu-fit.css';

/** Kept between a menu and the picture's edges. */
export const menuMargin = 4;

/** The fewest columns that hold `count` items `itemHeight` high in `room` px. */
export function menuColumns(count: number, itemHeight: number, room: number): number {
  if (count <= 0 || itemHeight <= 0) return 1;
  const rows = Math.max(1, Math.floor(room / itemHeight));
  return Math.ceil(count / rows);
}

/**
 * Lays `menu` out in the columns its height in the picture allows and moves it sideways into
 * the picture where it sticks out. It opens away from its anchor (the positioned box holding
 * it): up when it lies above it, down otherwise.
 */
export function fitMenuInPicture(menu: HTMLElement): void {
  const picture = menu.closest('.video-frame');
  const anchor = menu.offsetParent;
  if (!picture || !anchor) return;
  menu.style.removeProperty('--video-menu-columns');
  menu.style.removeProperty('translate');
  const items = [...menu.children] as HTMLElement[];
  const frame = picture.getBoundingClientRect();
  const drawn = menu.getBoundingClientRect();
  const opensUp = drawn.bottom <= anchor.getBoundingClientRect().top + 0.5;
  const room = opensUp ? drawn.bottom - frame.top - menuMargin : frame.bottom - menuMargin - drawn.top;
  const itemHeight = Math.max(0, ...items.map((item) => item.getBoundingClientRect().height));
  const itemsHeight = items.reduce((sum, item) => sum + item.getBoundingClientRect().height, 0);
  // The menu's own padding and edges stay whatever the columns.
  const columns = menuColumns(items.length, itemHeight, room - (drawn.height - itemsHeight));
  if (columns > 1) menu.style.setProperty('--video-menu-columns', `${columns}`);
  const laidOut = menu.getBoundingClientRect();
  const left = frame.left + menuMargin - laidOut.left;
  const right = frame.right - menuMargin - laidOut.right;
  const shift = left > 0 ? left : right < 0 ? Math.max(right, left) : 0;
  if (shift !== 0) menu.style.setProperty('translate', `${shift}px 0`);
}

/** Fits `menu` now, and again whenever its picture changes size (turned, zoomed); returns what stops that. */
export function keepMenuInPicture(menu: HTMLElement): () => void {
  const picture = menu.closest('.video-frame');
  if (!picture) return () => {};
  const resizes = new ResizeObserver(() => fitMenuInPicture(menu));
  resizes.observe(picture);
  fitMenuInPicture(menu);
  return () => resizes.disconnect();
}
