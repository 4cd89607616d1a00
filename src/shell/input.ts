// Input mode: touch unless the start address asks for "desktop" anywhere in its query.
export const isDesktopQuery = (search: string): boolean => search.slice(1).includes('desktop');

export const isTouch = !isDesktopQuery(location.search);

export interface EventRoles {
  readonly press: 'touchstart' | 'mousedown';
  readonly move: 'touchmove' | 'mousemove';
  readonly release: 'touchend' | 'mouseup';
  readonly tap: 'click';
}

export const events: EventRoles = isTouch
  ? { press: 'touchstart', move: 'touchmove', release: 'touchend', tap: 'click' }
  : { press: 'mousedown', move: 'mousemove', release: 'mouseup', tap: 'click' };
