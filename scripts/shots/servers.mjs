// The built game and the dev server (the editor lives only there), each on a free port of its own.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url, child, timeoutMs = 30000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server for ${url} exited with ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no answer from ${url}`);
}

/** `vite preview` (the built game) or `vite` (the dev server); stop() ends it and its children */
export async function startServer(kind) {
  const port = await freePort();
  const args = kind === 'preview' ? ['vite', 'preview'] : ['vite'];
  const child = spawn('npx', [...args, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url, child);
  return {
    url,
    stop() {
      if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    },
  };
}
