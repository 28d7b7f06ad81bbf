import { Injectable } from '@angular/core';

export interface ServerRecord {
  name: string;
  ip: string;
  port?: string | null;
  ssl: boolean;
  isCustom?: true;
}

/** The one reader and writer of the stored server choice. */
@Injectable({ providedIn: 'root' })
export class ServerService {
  getCurrentServer(): ServerRecord | null {
    return null;
  }
}
