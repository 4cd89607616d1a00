// The primary of several server processes sharing one port: it forks them, replaces one that dies, and
// on SIGINT/SIGTERM has each finish its requests and write its batch before it exits itself.
import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';

// a worker that lived less than this before dying is replaced after a pause, not in a tight loop
const shortLifeMs = 5000;
const restartPauseMs = 1000;

/** forks `iCount` workers; `iOnReady` runs once, when every one of them listens; `iOnStopped` once the last has ended */
export function superviseWorkers(iCount: number, iLog: Logger, iOnReady: () => void, iOnStopped: () => Promise<void> = async () => {}): void {
  const alive = new Set<Worker>();
  const restarts = new Set<NodeJS.Timeout>();
  let ready = false;
  let listened = 0;
  let closing = false;
  let failed = false;

  function exit(): void {
    void iOnStopped().then(
      () => process.exit(failed ? 1 : 0),
      (error: unknown) => {
        iLog.error({ err: error }, 'the last write failed');
        process.exit(1);
      },
    );
  }

  function stopAll(): void {
    closing = true;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
    if (alive.size === 0) exit();
    for (const worker of alive) worker.process.kill('SIGTERM');
  }

  function fork(): void {
    const worker = cluster.fork();
    const born = Date.now();
    let serving = false;
    alive.add(worker);
    worker.once('listening', () => {
      serving = true;
      if (ready || ++listened < iCount) return;
      ready = true;
      iOnReady();
    });
    worker.once('exit', (iCode, iSignal) => {
      alive.delete(worker);
      const how = iSignal ?? `exit code ${iCode}`;
      if (closing) {
        // one still starting had taken no report: the signal's default end loses nothing
        if (iCode !== 0 && (serving || iSignal !== 'SIGTERM')) {
          failed = true;
          iLog.error({ worker: worker.id }, `a server process ended with ${how} while shutting down`);
        }
        if (alive.size === 0) exit();
        return;
      }
      if (!ready) {
        // a fault at start (a database that cannot be opened) would fail every replacement alike
        iLog.error({ worker: worker.id }, `a server process ended with ${how} before listening; stopping the others`);
        failed = true;
        stopAll();
        return;
      }
      iLog.error({ worker: worker.id }, `a server process ended with ${how}; starting another`);
      const timer = setTimeout(() => {
        restarts.delete(timer);
        fork();
      }, Date.now() - born < shortLifeMs ? restartPauseMs : 0);
      restarts.add(timer);
    });
  }

  const onSignal = (iSignal: string) => {
    if (closing) return;
    iLog.info(`${iSignal}: finishing the reports in flight in ${alive.size} processes`);
    stopAll();
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  for (let n = 0; n < iCount; n++) fork();
}
