// The developer switches, one binding each so that a release build inlines every one as 0 and
// drops the code behind it. In the dev server a switch is turned on with VITE_DEBUG
// (comma-separated names) or ?debug=name1,name2; a release build reads neither.

function requested(): Set<string> {
  const fromQuery = new URLSearchParams(location.search).get('debug') ?? '';
  return new Set(`${import.meta.env.VITE_DEBUG ?? ''},${fromQuery}`.split(',').map((s) => s.trim()));
}

const on = import.meta.env.DEV ? requested() : undefined;
const flag = (name: string): 0 | 1 => (on?.has(name) ? 1 : 0);

export let skipSplashscreen: 0 | 1 = import.meta.env.DEV ? flag('skipSplashscreen') : 0;
export let editorMode: 0 | 1 = import.meta.env.DEV ? flag('editorMode') : 0;
export let goDirectToLevels: 0 | 1 = import.meta.env.DEV ? flag('goDirectToLevels') : 0;
export let displayBackButton: 0 | 1 = import.meta.env.DEV ? flag('displayBackButton') : 0;
export let displayFpsStats: 0 | 1 = import.meta.env.DEV ? flag('displayFpsStats') : 0;
export let allLevelsUnlocked: 0 | 1 = import.meta.env.DEV ? flag('allLevelsUnlocked') : 0;
export let fakeScores: 0 | 1 = import.meta.env.DEV ? flag('fakeScores') : 0;
export let displayLinePoints: 0 | 1 = import.meta.env.DEV ? flag('displayLinePoints') : 0;
export let cannotLoose: 0 | 1 = import.meta.env.DEV ? flag('cannotLoose') : 0;
export let noCheatCheck: 0 | 1 = import.meta.env.DEV ? flag('noCheatCheck') : 0;
export let alertAll3scores: 0 | 1 = import.meta.env.DEV ? flag('alertAll3scores') : 0;

export type DebugSwitch =
  | 'skipSplashscreen' | 'editorMode' | 'goDirectToLevels' | 'displayBackButton' | 'displayFpsStats'
  | 'allLevelsUnlocked' | 'fakeScores' | 'displayLinePoints' | 'cannotLoose' | 'noCheatCheck' | 'alertAll3scores';

/** tests and the dev console flip switches at run time; a release build keeps them all 0 */
export function setDebugSwitch(iName: DebugSwitch, iValue: 0 | 1): void {
  if (!import.meta.env.DEV) return;
  switch (iName) {
    case 'skipSplashscreen': skipSplashscreen = iValue; break;
    case 'editorMode': editorMode = iValue; break;
    case 'goDirectToLevels': goDirectToLevels = iValue; break;
    case 'displayBackButton': displayBackButton = iValue; break;
    case 'displayFpsStats': displayFpsStats = iValue; break;
    case 'allLevelsUnlocked': allLevelsUnlocked = iValue; break;
    case 'fakeScores': fakeScores = iValue; break;
    case 'displayLinePoints': displayLinePoints = iValue; break;
    case 'cannotLoose': cannotLoose = iValue; break;
    case 'noCheatCheck': noCheatCheck = iValue; break;
    case 'alertAll3scores': alertAll3scores = iValue; break;
  }
}
