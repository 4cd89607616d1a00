// What crosses the boundary to the native host: its two bridge objects and our back call.
// Every argument is a text; the game reads no result and waits for nothing.

export interface AndroidBridge {
  /** a duration in milliseconds as decimal text ("500") */
  vibration(iMs: string): void;
  shareText(iTitle: string, iText: string): void;
  sendEmail(iAddress: string, iSubject: string): void;
  goToAppPlayStorePage(): void;
}

export interface AndroidAudioBridge {
  /** a bare file name such as "click.ogg" */
  playAudio(iName: string): void;
}

declare global {
  interface Window {
    Android?: AndroidBridge;
    AndroidAudio?: AndroidAudioBridge;
    /** called by the host for the device's back key */
    onBack?: () => void;
  }
}

/** makes the back action reachable by the host as a global function */
export function exposeOnBack(iOnBack: () => void): void {
  window.onBack = iOnBack;
}
