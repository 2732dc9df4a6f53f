import { Signal, computed, signal } from '@angular/core';
import { nextTurn, whenIdle } from '../platform/idle';

/**
 * How a screen comes on its first showing: its parts, named in the order they are
 * drawn, each a turn after the one before (see `nextTurn`), so that no step holds the
 * phone up long; and what can wait for the phone to be idle (pulling down, the list's
 * end) once the first screen has settled. Each part that comes later sits below or
 * beside what is already there, so that nothing on screen moves when it arrives.
 *
 * Every screen that comes in steps makes one in its constructor and asks it in its
 * template: `@if (steps.drawn('bar')) { … }`, `@if (steps.settled()) { … }`.
 */
export class ScreenSteps<Part extends string> {
  private readonly count = signal(0);
  private readonly idle = signal(false);
  private readonly reachedParts: ReadonlyMap<Part, Promise<void>>;
  private readonly drawnParts: ReadonlyMap<Part, Signal<boolean>>;
  /** The first screen has settled: what waits for an idle moment is drawn. */
  readonly settled: Signal<boolean> = this.idle.asReadonly();

  /** `settles`: whether the screen has parts that wait for an idle moment. */
  constructor(
    readonly parts: readonly Part[],
    { settles = true } = {},
  ) {
    if (settles) void whenIdle().then(() => this.idle.set(true));
    this.reachedParts = new Map(
      parts.map((part, at) => [part, nextTurn().then(() => this.count.set(at + 1))]),
    );
    this.drawnParts = new Map(parts.map((part, at) => [part, computed(() => this.count() > at)]));
  }

  /** Whether `part` is drawn (a signal read: a template that asks follows it). */
  drawn(part: Part): boolean {
    return this.drawnParts.get(part)?.() ?? false;
  }

  /** Resolves in the task in which `part` is set to be drawn. */
  reached(part: Part): Promise<void> {
    return this.reachedParts.get(part) ?? Promise.resolve();
  }
}
