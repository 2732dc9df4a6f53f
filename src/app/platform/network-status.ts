import { Injectable, Signal, signal } from '@angular/core';

/** Whether the device has a network connection, as the browser reports it and as it changes. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly state = signal(readOnline());
  readonly online: Signal<boolean> = this.state.asReadonly();

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.state.set(true));
    window.addEventListener('offline', () => this.state.set(false));
  }
}

function readOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
