// Screens and the play flow sit above the shell; main.ts plugs them in here so that the
// back action can reach them without an import cycle.
export interface Routes {
  displayWorld(): void;
  /** where a level is left for: its world's gallery, or the player's levels for one of theirs */
  displayGallery(): void;
  hideYourLevels(): void;
  /** answers "no" to an open question of "Your levels"; false when none is open */
  closeYourLevelsQuestion(): boolean;
  hideLevelMaker(): void;
  displayYourLevels(): void;
  /** returns the length of its exit animation in ms */
  hideGallery(): number;
  hideGame(): void;
  hideWinModal(fade: boolean): void;
  hideSettings(): number;
  hideInfos(): number;
  displayEditor(): void;
  hideEditor(): void;
  /** stops listening for presses on the level (the press handler of tracing) */
  stopListeningForPresses(): void;
  stopUserInteraction(): void;
  eraseAll(): void;
  displayDebugBackButton(visible: boolean): void;
  /** the developer's text box, in the dev server only */
  debugLog(iText: string): void;
  /** the end-of-level panel, at the end of a victory sweep */
  displayWinModal(options: { time: number }): void;
  /** a panel over every screen; duration in seconds, 0 or none for 5 */
  displayNotification(iMsg: string, iIcon?: HTMLElement | string, iDuration?: number): void;
}

export const routes = {} as Routes;

export function setRoutes(all: Routes): void {
  Object.assign(routes, all);
}
