import { Injectable } from '@angular/core';

/** The page's debug log; tests replace it to read the lines. */
@Injectable({ providedIn: 'root' })
export class DebugLogger {
  debug(...args: unknown[]): void {
    console.debug(...args);
  }
}
