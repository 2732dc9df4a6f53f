/** A channel with a single listener, which handles each value before `emit` returns. */
export class ChangeChannel<T> {
  private listener: ((value: T) => void) | null = null;

  listen(listener: (value: T) => void): void {
    this.listener = listener;
  }

  emit(value: T): void {
    this.listener?.(value);
  }
}
