import { DataSource } from '@angular/cdk/collections';
import { BehaviorSubject, Observable } from 'rxjs';

/**
 * The rows a virtual list shows, from one source for the list's whole life. Each row the
 * list draws (or keeps to draw again) holds what it was given as its source: given a new
 * array with each change, a row made early would keep the games of that first array alive,
 * every record since replaced included, for as long as the row lives.
 */
export class ShownRows<T> extends DataSource<T> {
  private readonly rows = new BehaviorSubject<readonly T[]>([]);

  /** The rows to show from now on. */
  show(rows: readonly T[]): void {
    this.rows.next(rows);
  }

  connect(): Observable<readonly T[]> {
    return this.rows;
  }

  disconnect(): void {
    // The one source stays for the list's next showing.
  }
}
