import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, type WritableSignal } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { isInvalidServer, type ServerRecord } from '../../services/server';

/** What the settings screen hands the dialog when it opens it. */
export interface SettingsCustomResolve {
  /** The screen's selected record; a signal that tells on every write, even of the same record. */
  readonly currentServer: WritableSignal<ServerRecord>;
}

/** A member without a value shows as an empty field. */
function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The custom-server dialog. It edits the record it is handed, not a copy: every keystroke and
 * click reaches the settings screen's selection at once, whether the dialog ends with Ok or Cancel.
 * Typed text reaches the record without leading and trailing blanks.
 */
@Component({
  selector: 'settings-custom',
  imports: [TranslatePipe],
  templateUrl: './settings-custom.component.html',
  styleUrl: './settings-custom.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsCustomComponent implements OnInit {
  readonly modalInstance = inject(NgbActiveModal);
  private readonly translate = inject(TranslateService);

  /** Set by the opener right after the dialog is made, before any input can reach it. */
  resolve!: SettingsCustomResolve;
  protected currentServer!: WritableSignal<ServerRecord>;
  protected readonly isInvalidServer = isInvalidServer;

  protected readonly ip = computed(() => fieldText(this.currentServer().ip));
  protected readonly port = computed(() => fieldText(this.currentServer().port));
  protected readonly ssl = computed(() => this.currentServer().ssl === true);
  protected readonly portPlaceholder = computed(() => this.getDefaultPort());
  protected readonly confirmDisabled = computed(() => this.isInvalidServer(this.currentServer()));

  ngOnInit(): void {
    this.currentServer = this.resolve.currentServer;
  }

  protected cancel(): void {
    this.modalInstance.dismiss();
  }

  protected confirm(): void {
    this.modalInstance.close(this.currentServer());
  }

  getDefaultPort(): string {
    const text: string = this.translate.instant('SETTINGS_SERVER_DEFAULT_PORT', {
      port: this.currentServer().ssl ? 443 : 80,
    });
    return text;
  }

  protected setIp(event: Event): void {
    const text = textOf(event).trim();
    this.write((server) => (server.ip = text));
  }

  protected setPort(event: Event): void {
    const text = textOf(event).trim();
    this.write((server) => (server.port = text));
  }

  protected setSsl(event: Event): void {
    const checked = event.target instanceof HTMLInputElement && event.target.checked;
    this.write((server) => (server.ssl = checked));
  }

  // Through the opener's signal, which is in place from the dialog's making on; the first check of
  // the dialog may come a little after its fields exist.
  private write(change: (server: ServerRecord) => void): void {
    this.resolve.currentServer.update((server) => {
      change(server);
      return server;
    });
  }
}

function textOf(event: Event): string {
  return event.target instanceof HTMLInputElement ? event.target.value : '';
}
