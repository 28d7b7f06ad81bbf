import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { PRODUCTION } from '../../production';
import { LOCAL_STORAGE } from './storage';
import { STORAGE_KEY, parseStoredServer, type ServerRecord } from './stored-server';

export type { ServerRecord };

/** The members of the stored form, in the order they are written. */
const STORED_MEMBERS = ['name', 'ip', 'port', 'ssl', 'isCustom'] as const;

// Taken once, when the page loads.
const DEFAULT_SERVER = PRODUCTION.defaultServer;

/** A new, empty custom record under the given name; each call makes its own. */
export function DEFAULT_CUSTOM_SERVER(name: string): ServerRecord {
  return { name, ip: '', port: null, ssl: false, isCustom: true };
}

/** True when the record may not be confirmed: it has no address. Blanks count as an address. */
export function isInvalidServer(server: ServerRecord): boolean {
  return server.ip === '';
}

/** The compact JSON text of a record, members in table order; a port without value is written as null. */
export function storedForm(server: ServerRecord): string {
  const out: Record<string, unknown> = {};
  for (const member of STORED_MEMBERS) {
    if (!Object.hasOwn(server, member)) continue;
    out[member] = member === 'port' ? (server.port ?? null) : server[member];
  }
  return JSON.stringify(out);
}

/**
 * The one reader and writer of the stored server choice. Every call reads the storage afresh and
 * every record it gives is a new one the caller owns.
 */
@Injectable({ providedIn: 'root' })
export class ServerService {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(LOCAL_STORAGE);

  /** The built-in entry, when the build has one, then exactly one custom entry. */
  getServerList(): ServerRecord[] {
    const defaultCustomServer = DEFAULT_CUSTOM_SERVER(this.customName());
    const current = this.getCurrentServer();
    const list: ServerRecord[] = [];
    if (DEFAULT_SERVER.name) {
      list.push({ name: DEFAULT_SERVER.name, ip: DEFAULT_SERVER.ip, ssl: DEFAULT_SERVER.ssl });
    }
    list.push(current?.isCustom === true ? current : defaultCustomServer);
    return list;
  }

  /** The stored record, or null when nothing usable is stored. Any name but the built-in one reads as the custom name. */
  getCurrentServer(): ServerRecord | null {
    const record = parseStoredServer(this.storage.getItem(STORAGE_KEY));
    if (!record) return null;
    if (Object.keys(record).length > 0 && record.name !== DEFAULT_SERVER.name) {
      record.name = this.customName();
    }
    return record;
  }

  setCurrentServer(server: ServerRecord): void {
    this.storage.setItem(STORAGE_KEY, storedForm(server));
  }

  isInvalidServer(server: ServerRecord): boolean {
    return isInvalidServer(server);
  }

  private customName(): string {
    const name: string = this.translate.instant('SETTINGS_CUSTOM_SERVER');
    return name;
  }
}
