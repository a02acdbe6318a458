/** Waits that start at `first` ms and double up to `max` ms. */
export class Backoff {
  private delay: number;

  constructor(
    private readonly first: number,
    private readonly max: number,
  ) {
    this.delay = first;
  }

  /** the wait before the next try */
  next(): number {
    const delay = this.delay;
    this.delay = Math.min(this.delay * 2, this.max);
    return delay;
  }

  reset(): void {
    this.delay = this.first;
  }
}
