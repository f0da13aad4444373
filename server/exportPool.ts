import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ContractJob, RenderedContract } from './export';

/** The worker is TypeScript: it is loaded through tsx, as the server itself is. */
const BOOTSTRAP = `require(${JSON.stringify(require.resolve('tsx/cjs'))});
require(${JSON.stringify(path.join(__dirname, 'exportWorker.ts'))});`;

type WorkerReply = { rendered: RenderedContract } | { error: string };

interface Pending {
  job: ContractJob;
  resolve: (rendered: RenderedContract) => void;
  reject: (error: Error) => void;
}

/** Two threads at most: documents come one at a time from an operator, not in bulk. */
function defaultSize(): number {
  return Math.max(1, Math.min(2, os.availableParallelism() - 1));
}

/**
 * Renders contracts in worker threads, so that a burst of exports leaves the event loop free
 * for every other request. Jobs beyond the threads wait in order; threads start on first use.
 */
export class ContractRenderer {
  private readonly workers = new Set<Worker>();
  private idle: Worker[] = [];
  private readonly queue: Pending[] = [];

  constructor(private readonly size = defaultSize()) {}

  render = (job: ContractJob): Promise<RenderedContract> =>
    new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });

  /** Stops every thread; jobs still waiting fail. */
  async close(): Promise<void> {
    for (const pending of this.queue.splice(0)) pending.reject(new Error('匯出已停止'));
    const workers = [...this.workers];
    this.workers.clear();
    this.idle = [];
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers.size < this.size ? this.spawn() : undefined);
      if (!worker) return;
      this.run(worker, this.queue.shift()!);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(BOOTSTRAP, { eval: true });
    this.workers.add(worker);
    return worker;
  }

  private run(worker: Worker, { job, resolve, reject }: Pending): void {
    const settle = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
    };
    const onMessage = (reply: WorkerReply) => {
      settle();
      this.idle.push(worker);
      if ('rendered' in reply) resolve(reply.rendered);
      else reject(new Error(reply.error));
      this.dispatch();
    };
    // A thread that crashed or was stopped is gone; the next job starts a new one.
    const onError = (error: Error) => {
      settle();
      this.workers.delete(worker);
      reject(error);
      this.dispatch();
    };
    const onExit = () => onError(new Error('匯出程序已結束'));
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    worker.postMessage(job);
  }
}
