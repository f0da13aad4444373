import { spawn } from 'node:child_process';

// Apart from testing.ts, which loads the server itself: the app's tests start it this way too.

export interface ServerProcess {
  apiBase: string;
  /** The server's process id, for readings of its memory. */
  pid: number;
  /** Stops the server and resolves once its process has ended. */
  stop: () => Promise<void>;
}

/** The server CLI in a process of its own on a free loopback port, once it says where it listens. */
export function startServerProcess(args: string[]): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/start.ts', '--port', '0', ...args],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = () => {
    child.kill('SIGTERM');
    return ended;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /API:\s+(\S+)/.exec(output);
      if (address) resolve({ apiBase: address[1], pid: child.pid!, stop });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}
