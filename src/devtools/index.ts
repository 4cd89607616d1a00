// What the start-up loads of the developer tools, in the dev server only.
export { displayEditor, hideEditor } from './editor';
export { displayDebugBackButton, displayFpsStats } from './debugAids';
export { debug_log } from './debugLog';
