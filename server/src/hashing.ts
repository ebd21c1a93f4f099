// Password hashes on a few threads of their own. The asynchronous scrypt would run on the
// thread pool that also reads the client's files, so a flood of logins would stall the page;
// here hashing has its own threads. The threads are shared out between addresses: each
// address has at most one hash waiting, and the waiting ones are taken address after address,
// so a reader waits behind one attempt of each flooding address, never behind the flood.
import { Worker } from 'node:worker_threads';

export interface HashPoolOptions {
  /** Hashes at once; each takes about 16 MiB while it runs. */
  threads?: number;
  /** Addresses with a hash waiting beyond the running ones; one more is refused at once. */
  queue?: number;
}

export interface HashJob {
  password: string;
  salt: Buffer;
  bytes: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

export interface HashPool {
  /**
   * The key, or null when the hash was not taken on: `from` has one waiting already, or as
   * many addresses as the queue holds are waiting.
   */
  hash(job: HashJob, from: string): Promise<Buffer | null>;
  close(): Promise<void>;
}

// plain JavaScript, so the thread starts the same under every runner of the service
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, bytes, options }) => {
  try {
    const key = scryptSync(password, salt, bytes, options);
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

interface Task {
  job: HashJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  task?: Task;
}

export function createHashPool({ threads = 2, queue = 512 }: HashPoolOptions = {}): HashPool {
  const idle: Thread[] = [];
  const all = new Set<Thread>();
  // by address, in the order they came: the next thread takes the first
  const waiting = new Map<string, Task>();
  let closed = false;

  const run = (thread: Thread, task: Task) => {
    thread.task = task;
    thread.worker.postMessage(task.job);
  };
  const release = (thread: Thread) => {
    thread.task = undefined;
    const first = waiting.entries().next().value;
    if (!first) {
      idle.push(thread);
      return;
    }
    waiting.delete(first[0]);
    run(thread, first[1]);
  };
  const spawn = (): Thread => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    const thread: Thread = { worker };
    all.add(thread);
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const task = thread.task;
      release(thread);
      if (!task) return;
      if (reply.key) task.resolve(Buffer.from(reply.key));
      else task.reject(new Error(reply.error ?? 'hash failed'));
    });
    // a thread that died takes its task with it; the next hash starts a new one
    worker.on('exit', () => {
      all.delete(thread);
      const at = idle.indexOf(thread);
      if (at >= 0) idle.splice(at, 1);
      thread.task?.reject(new Error('the hashing thread stopped'));
      thread.task = undefined;
    });
    return thread;
  };

  return {
    hash(job, from) {
      if (closed) return Promise.reject(new Error('the hashing pool is closed'));
      return new Promise<Buffer | null>((resolve, reject) => {
        const task: Task = { job, resolve, reject };
        const thread = idle.pop() ?? (all.size < threads ? spawn() : undefined);
        if (thread) run(thread, task);
        else if (!waiting.has(from) && waiting.size < queue) waiting.set(from, task);
        else resolve(null);
      });
    },
    async close() {
      closed = true;
      for (const task of waiting.values()) task.reject(new Error('the hashing pool is closed'));
      waiting.clear();
      await Promise.all([...all].map((t) => t.worker.terminate()));
    },
  };
}
