// Timed changes of UI elements that must play as CSS transitions.

/** runs iChange on iElement after iDelay ms, from a start state the browser has styled */
export function changeLater(iElement: HTMLElement, iDelay: number, iChange: () => void): void {
  setTimeout(() => {
    // an element never styled since it was built would jump straight to its end state
    iElement.getBoundingClientRect();
    iChange();
  }, iDelay);
}
