import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { ApiError } from './errors';
import type { ContractJob, RenderedContract } from './export';

/** Jobs waiting or rendering at once; beyond, an export is refused with 503 and Retry-After. */
export const MAX_EXPORT_JOBS = 64;

/** Of those, one token's (one owner's on a server without tokens): never every slot. */
export const MAX_EXPORT_JOBS_PER_TOKEN = 32;

/** About how long a full queue takes to make room. */
const EXPORT_RETRY_AFTER_S = 2;

export interface RenderOptions {
  /** Whose job it is: the token's name, '' on a server without tokens. */
  owner?: string;
  /** Aborted when the client has gone: a job still waiting is then dropped, not rendered. */
  signal?: AbortSignal;
}

/** The worker is TypeScript: it is loaded through tsx, as the server itself is. */
const BOOTSTRAP = `require(${JSON.stringify(require.resolve('tsx/cjs'))});
require(${JSON.stringify(path.join(__dirname, 'exportWorker.ts'))});`;

type WorkerReply = { rendered: RenderedContract } | { error: string };

interface Pending {
  job: ContractJob;
  signal?: AbortSignal;
  resolve: (rendered: RenderedContract) => void;
  reject: (error: Error) => void;
}

/** Two threads at most: documents come one at a time from an operator, not in bulk. */
function defaultSize(): number {
  return Math.max(1, Math.min(2, os.availableParallelism() - 1));
}

/**
 * Renders contracts in worker threads, so that a burst of exports leaves the event loop free
 * for every other request. Jobs beyond the threads wait in order, up to a bound in all and per
 * owner; threads start on first use.
 */
export class ContractRenderer {
  private readonly workers = new Set<Worker>();
  private idle: Worker[] = [];
  private readonly queue: Pending[] = [];
  private readonly jobsOf = new Map<string, number>();
  private jobs = 0;
  private renderedJobs = 0;

  constructor(private readonly size = defaultSize()) {}

  /** How many jobs the threads have rendered. */
  get rendered(): number {
    return this.renderedJobs;
  }

  render = (
    job: ContractJob,
    { owner = '', signal }: RenderOptions = {},
  ): Promise<RenderedContract> => {
    const mine = this.jobsOf.get(owner) ?? 0;
    if (this.jobs >= MAX_EXPORT_JOBS || mine >= MAX_EXPORT_JOBS_PER_TOKEN) {
      const whose = this.jobs >= MAX_EXPORT_JOBS ? '匯出佇列已滿' : '此權杖的匯出工作已達上限';
      return Promise.reject(new ApiError(503, `${whose}，請稍後再試`, EXPORT_RETRY_AFTER_S));
    }
    this.jobs++;
    this.jobsOf.set(owner, mine + 1);
    const done = () => {
      this.jobs--;
      const left = (this.jobsOf.get(owner) ?? 1) - 1;
      if (left > 0) this.jobsOf.set(owner, left);
      else this.jobsOf.delete(owner);
    };
    const rendering = new Promise<RenderedContract>((resolve, reject) => {
      this.queue.push({ job, signal, resolve, reject });
      this.dispatch();
    });
    rendering.then(done, done);
    return rendering;
  };

  /** Stops every thread; jobs still waiting fail. */
  async close(): Promise<void> {
    for (const pending of this.queue.splice(0)) pending.reject(new Error('匯出已停止'));
    const workers = [...this.workers];
    this.workers.clear();
    this.idle = [];
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    this.dropAbandoned();
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers.size < this.size ? this.spawn() : undefined);
      if (!worker) return;
      this.run(worker, this.queue.shift()!);
      this.dropAbandoned();
    }
  }

  /** Jobs whose clients have gone are not worth a thread's time. */
  private dropAbandoned(): void {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i].signal?.aborted) {
        const [abandoned] = this.queue.splice(i, 1);
        abandoned.reject(new ApiError(503, '匯出已取消：用戶端已離線'));
      }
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
      this.renderedJobs++;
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
