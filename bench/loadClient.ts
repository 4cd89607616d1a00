// One process of the server bench's load: autocannon over its share of the connections, so that the
// client side is not one thread's pace. Told by its parent when to start, when to finish (each
// connection takes the answer it waits for and sends nothing more) or to stop at once; answers with its
// counts and a histogram of its latencies in tenths of a millisecond.
import autocannon from 'autocannon';
import { reportRequests } from './reportTraffic.ts';

export interface ClientOptions {
  origin: string;
  connections: number;
  /** seconds, or else a count of requests */
  duration?: number;
  amount?: number;
  /** reports in the traffic, and the window each connection sends of them */
  traffic: number;
  window: number;
}

export interface ClientResult {
  ok: number;
  /** 200 answers before the parent said finish */
  okInTime: number;
  non2xx: number;
  errors: number;
  requests: number;
  duration: number;
  /** [latency in tenths of a ms, answers] */
  latencies: [number, number][];
  /** CPU time this process used from start to end, ms */
  cpuMs: number;
}

/** autocannon's own count of a connection's requests, and the count after which it closes */
type Counted = { reqsMade: number; responseMax: number };

const options = JSON.parse(process.argv[2]) as ClientOptions;
// a load whose bench has gone (killed, crashed) stops at once rather than hammer the port on its own
process.once('disconnect', () => process.exit(1));
const traffic = reportRequests(options.traffic, options.origin);

process.once('message', () => {
  const cpuBefore = process.cpuUsage();
  const clients: Counted[] = [];
  const latencies = new Map<number, number>();
  let ok = 0;
  let okInTime = -1;
  const instance = autocannon(
    {
      url: options.origin,
      connections: options.connections,
      ...(options.duration ? { duration: options.duration } : { amount: options.amount }),
      requests: traffic.slice(0, 1),
      setupClient: (iClient) => {
        clients.push(iClient as unknown as Counted);
        const offset = Math.floor(Math.random() * (traffic.length - options.window));
        iClient.setRequests(traffic.slice(offset, offset + options.window) as autocannon.Request[]);
      },
    },
    (iError, iResult) => {
      if (iError) throw iError;
      const cpu = process.cpuUsage(cpuBefore);
      const result: ClientResult = {
        ok, okInTime: okInTime < 0 ? ok : okInTime, non2xx: iResult.non2xx, errors: iResult.errors,
        requests: iResult.requests.total, duration: iResult.duration, latencies: [...latencies],
        cpuMs: (cpu.user + cpu.system) / 1000,
      };
      process.send!(result, () => process.exit(0));
    },
  );
  instance.on('response', (_client, iStatus, _bytes, iMs) => {
    if (iStatus === 200) ok++;
    const bucket = Math.round(iMs * 10);
    latencies.set(bucket, (latencies.get(bucket) ?? 0) + 1);
  });
  process.on('message', (iMessage: 'finish' | 'stop') => {
    if (iMessage === 'stop') return instance.stop();
    okInTime = ok;
    for (const client of clients) client.responseMax = client.reqsMade;
  });
});
process.send!('ready');
