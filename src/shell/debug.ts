// Developer switches. All 0 in a release: the bundler sees `import.meta.env.DEV` as false and
// drops every branch behind them. In the dev server a switch is turned on with VITE_DEBUG
// (comma-separated names) or ?debug=name1,name2.
export interface DebugSwitches {
  skipSplashscreen: 0 | 1;
  editorMode: 0 | 1;
  goDirectToLevels: 0 | 1;
  displayBackButton: 0 | 1;
  displayFpsStats: 0 | 1;
  allLevelsUnlocked: 0 | 1;
  fakeScores: 0 | 1;
  displayLinePoints: 0 | 1;
  cannotLoose: 0 | 1;
  noCheatCheck: 0 | 1;
  alertAll3scores: 0 | 1;
}

const off: DebugSwitches = {
  skipSplashscreen: 0, editorMode: 0, goDirectToLevels: 0, displayBackButton: 0, displayFpsStats: 0,
  allLevelsUnlocked: 0, fakeScores: 0, displayLinePoints: 0, cannotLoose: 0, noCheatCheck: 0, alertAll3scores: 0,
};

function requested(): Set<string> {
  const fromQuery = new URLSearchParams(location.search).get('debug') ?? '';
  return new Set(`${import.meta.env.VITE_DEBUG ?? ''},${fromQuery}`.split(',').map((s) => s.trim()));
}

function devSwitches(): DebugSwitches {
  const on = requested();
  const result = { ...off };
  for (const name of Object.keys(off) as (keyof DebugSwitches)[]) if (on.has(name)) result[name] = 1;
  return result;
}

export const debug: DebugSwitches = import.meta.env.DEV ? devSwitches() : off;
