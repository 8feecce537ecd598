/**
 * One job in a worker of its own: the job goes in (its buffers moved, not copied), each reply is
 * read until one settles the answer, and the worker ends however the job ends. The caller makes
 * the worker, so the bundler still sees each worker script's address.
 */
export interface WorkerReplies<Reply, Answer> {
  /** Reads one reply: an answer, a failure message, or undefined to wait for the next one. */
  read(reply: Reply): { answer: Answer } | { failed: string } | undefined;
  /** The message when the worker itself fails without one. */
  startFailure: string;
}

export function runWorkerJob<Job, Reply, Answer>(
  worker: Worker,
  job: Job,
  transfer: Transferable[],
  replies: WorkerReplies<Reply, Answer>,
): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const outcome = replies.read(event.data);
      if (outcome === undefined) return;
      if ("answer" in outcome) resolve(outcome.answer);
      else reject(new Error(outcome.failed));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || replies.startFailure));
    };
    worker.onmessageerror = () => reject(new Error(replies.startFailure));
    worker.postMessage(job, transfer);
  }).finally(() => worker.terminate());
}
