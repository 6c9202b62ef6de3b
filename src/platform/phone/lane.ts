/**
 * Runs tasks one after another. Android shows one permission dialog at a
 * time and answers a second request made meanwhile as refused, so the
 * location request and the Bluetooth plugin's own permission request share
 * one lane.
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
