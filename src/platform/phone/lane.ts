/**
 * Runs tasks one after another. Android shows one permission dialog at a
 * time and answers a second request made meanwhile as refused, so the
 * start-up permission request and the adapter open, which both ask through
 * the Bluetooth plugin's initialize, share one lane.
 */
export type Lane = <T>(task: () => Promise<T>) => Promise<T>;

export function createLane(): Lane {
  let last: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = last.then(task, task);
    last = run.catch(() => undefined);
    return run;
  };
}
