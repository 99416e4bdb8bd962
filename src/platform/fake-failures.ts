/** Lets a fake fail the next call of an operation, as a broken platform service would. */
export class FailureSwitch<Operation extends string> {
  private readonly failures = new Map<Operation, Error>();

  failNext(operation: Operation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /** Throws the failure set for this operation, once. */
  check(operation: Operation): void {
    const error = this.failures.get(operation);
    if (error) {
      this.failures.delete(operation);
      throw error;
    }
  }
}
