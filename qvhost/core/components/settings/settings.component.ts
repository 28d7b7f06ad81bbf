import {
  ApplicationRef,
  ChangeDetectorRef,
  Component,
  Injector,
  OnInit,
  PendingTasks,
  inject,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { StateService } from '@uirouter/angular';
import { DebugLogger } from '../../services/logger';
import { ServerService, isInvalidServer, storedForm, type ServerRecord } from '../../services/server';
import type { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import type { SettingsCustomComponent } from '../settings-custom';

/** The settings screen: choose the built-in server or the user's own, then store it. */
@Component({
  selector: 'settings',
  imports: [TranslatePipe],
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.css',
})
export class SettingsComponent implements OnInit {
  private readonly serverService = inject(ServerService);
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly state = inject(StateService);
  private readonly logger = inject(DebugLogger);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly app = inject(ApplicationRef);

  readonly serverList: ServerRecord[] = this.serverService.getServerList();
  readonly isInvalidServer = isInvalidServer;
  /** The selected record. The dialog edits its members in place and says so through `changed`. */
  readonly currentServer = signal<ServerRecord>(this.serverList[0]!);

  ngOnInit(): void {
    // A reading of its own: a stored record is selected apart from the list's entries.
    this.currentServer.set(this.serverService.getCurrentServer() ?? this.serverList[0]!);
  }

  setup(server: ServerRecord): void {
    this.currentServer.set(server);
  }

  edit(): void {
    // The dialog library is loaded when a dialog is first wanted, not with the first screen.
    const loaded = this.pendingTasks.add();
    import('../settings-custom/dialog')
      .then(
        ({ NgbModal, SettingsCustomComponent }) =>
          this.openDialog(this.injector.get(NgbModal), SettingsCustomComponent),
        (err: unknown) => console.error('[settings] the custom-server dialog cannot be loaded', err),
      )
      .finally(loaded);
  }

  private openDialog(modal: NgbModal, dialog: typeof SettingsCustomComponent): void {
    const ref = modal.open(dialog, { backdrop: 'static', keyboard: false, animation: false });
    (ref.componentInstance as SettingsCustomComponent).resolve = {
      currentServer: this.currentServer(),
      // The dialog edits the selected record in place; the buttons here follow every keystroke.
      changed: () => this.changes.markForCheck(),
    };
    // The dialog's fields exist from open(); check it at once so its record is in place before the
    // first keystroke can reach them (zoneless, the first check would otherwise come a turn later).
    this.app.tick();
    ref.result.then(
      (server: ServerRecord) => this.handleConfirm(server),
      () => this.handleCancel(),
    );
  }

  confirm(): void {
    const server = this.currentServer();
    this.logger.debug('[settings] current server: ' + storedForm(server));
    this.serverService.setCurrentServer(server);
    void this.state.go('app.msgr');
  }

  private handleConfirm(server: ServerRecord): void {
    this.currentServer.set(server);
  }

  // A dismissal is no failure; what was typed stays in the selected record.
  private handleCancel(): void {}
}
