import { Component, OnInit, inject } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { isInvalidServer, type ServerRecord } from '../../services/server';

/** What the settings screen hands the dialog when it opens it. */
export interface SettingsCustomResolve {
  readonly currentServer: ServerRecord;
  /** Told after every edit of the record, so that the opener's view follows at once. */
  readonly changed?: () => void;
}

/**
 * The custom-server dialog. It edits the record it is handed, not a copy: every keystroke and
 * click reaches the settings screen's selection at once, whether the dialog ends with Ok or Cancel.
 */
@Component({
  selector: 'settings-custom',
  imports: [TranslatePipe],
  templateUrl: './settings-custom.component.html',
})
export class SettingsCustomComponent implements OnInit {
  readonly modalInstance = inject(NgbActiveModal);
  private readonly translate = inject(TranslateService);

  /** Set by the opener before the dialog is first checked. */
  resolve!: SettingsCustomResolve;
  currentServer!: ServerRecord;
  readonly isInvalidServer = isInvalidServer;

  ngOnInit(): void {
    this.currentServer = this.resolve.currentServer;
  }

  cancel(): void {
    this.modalInstance.dismiss();
  }

  confirm(): void {
    this.modalInstance.close(this.currentServer);
  }

  getDefaultPort(): string {
    return this.translate.instant('SETTINGS_SERVER_DEFAULT_PORT', {
      port: this.currentServer.ssl ? 443 : 80,
    }) as string;
  }

  /** A member without a value shows as an empty field. */
  fieldText(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  setIp(event: Event): void {
    this.currentServer.ip = (event.target as HTMLInputElement).value;
    this.resolve.changed?.();
  }

  setPort(event: Event): void {
    this.currentServer.port = (event.target as HTMLInputElement).value;
    this.resolve.changed?.();
  }

  setSsl(event: Event): void {
    this.currentServer.ssl = (event.target as HTMLInputElement).checked;
    this.resolve.changed?.();
  }
}
