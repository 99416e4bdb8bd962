/**
 * Runs the tasks handed to it one after another, in the order they came; a task that fails does
 * not hold up the ones after it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => {});
    return result;
  }

  /** Completes when every task handed in so far has ended. */
  async idle(): Promise<void> {
    await this.tail;
  }
}
