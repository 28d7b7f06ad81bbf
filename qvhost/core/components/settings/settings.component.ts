import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  type OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { StateService } from '@uirouter/angular';
import { errorText } from '../../../../main/utils';
import { DebugLogger } from '../../services/logger';
import { ServerService, isInvalidServer, storedForm, type ServerRecord } from '../../services/server';
import type { SettingsCustomComponent } from '../settings-custom';

/** The settings screen: choose the built-in server or the user's own, then store it. */
@Component({
  selector: 'settings',
  imports: [TranslatePipe],
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsComponent implements OnInit {
  private readonly serverService = inject(ServerService);
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly state = inject(StateService);
  private readonly logger = inject(DebugLogger);

  protected readonly serverList: readonly ServerRecord[] = this.serverService.getServerList();
  protected readonly isInvalidServer = isInvalidServer;
  /**
   * The selected record. The dialog edits its members in place and says so through this signal,
   * so it tells on every write, even of the same record.
   */
  protected readonly currentServer = signal<ServerRecord>(this.serverList[0]!, { equal: () => false });
  /** A row is marked when its name is the selected record's name, whichever record that is. */
  protected readonly markedName = computed(() => this.currentServer().name);
  /** The list's one tab stop: the marked row, else the first. */
  protected readonly activeIndex = computed(() =>
    Math.max(
      this.serverList.findIndex((server) => server.name === this.markedName()),
      0,
    ),
  );
  protected readonly editDisabled = computed(() => this.currentServer().isCustom !== true);
  protected readonly confirmDisabled = computed(() => this.isInvalidServer(this.currentServer()));
  /**
   * The dialog from the first Edit on: `loading` while its code is on its way, `open` once shown.
   * The screen takes no input in either; it goes inert only once the dialog is shown, so that Edit
   * keeps the focus for the dialog to give back.
   */
  protected readonly dialog = signal<'closed' | 'loading' | 'open'>('closed');
  private readonly covered = computed(() => this.dialog() !== 'closed');

  ngOnInit(): void {
    // A reading of its own: a stored record is selected apart from the list's entries.
    this.currentServer.set(this.serverService.getCurrentServer() ?? this.serverList[0]!);
  }

  protected setup(server: ServerRecord): void {
    if (this.covered()) return;
    this.currentServer.set(server);
  }

  /** The list as one control: arrows, Home and End move the selection; Enter and Space choose the row as a click does. */
  protected onListKey(event: KeyboardEvent): void {
    if (this.covered()) return;
    const last = this.serverList.length - 1;
    const at = this.activeIndex();
    let next: number;
    switch (event.key) {
      case 'ArrowDown':
        next = Math.min(at + 1, last);
        break;
      case 'ArrowUp':
        next = Math.max(at - 1, 0);
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = last;
        break;
      case 'Enter':
      case ' ':
        next = at;
        break;
      default:
        return;
    }
    event.preventDefault();
    this.setup(this.serverList[next]!);
    const list = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
    list?.querySelectorAll<HTMLElement>('[role="option"]')[next]?.focus();
  }

  protected edit(): void {
    // One Edit, one dialog: a second click while the code is on its way opens nothing.
    if (this.covered()) return;
    this.dialog.set('loading');
    // The dialog library is loaded when a dialog is first wanted, not with the first screen.
    const loaded = this.pendingTasks.add();
    import('../settings-custom/dialog')
      .then(
        ({ NgbModal, SettingsCustomComponent }) =>
          this.openDialog(this.injector.get(NgbModal), SettingsCustomComponent),
        (err: unknown) => {
          this.dialog.set('closed');
          console.error(`[settings] the custom-server dialog cannot be loaded: ${errorText(err)}`);
        },
      )
      .finally(loaded);
  }

  private openDialog(modal: NgbModal, dialog: typeof SettingsCustomComponent): void {
    this.dialog.set('open');
    const ref = modal.open(dialog, {
      backdrop: 'static',
      keyboard: false,
      animation: false,
      ariaLabelledBy: 'qv-custom-title',
    });
    // The dialog edits the selected record itself, through the same signal.
    if (ref.componentInstance instanceof dialog) {
      ref.componentInstance.resolve = { currentServer: this.currentServer };
    }
    ref.result.then(
      (server: ServerRecord) => this.handleConfirm(server),
      () => this.handleCancel(),
    );
  }

  protected confirm(): void {
    if (this.covered()) return;
    const server = this.currentServer();
    this.logger.debug('[settings] current server: ' + storedForm(server));
    this.serverService.setCurrentServer(server);
    void this.state.go('app.msgr');
  }

  // Both run before the dialog hands the focus back to Edit, so Edit can take it.
  private handleConfirm(server: ServerRecord): void {
    this.dialog.set('closed');
    this.currentServer.set(server);
  }

  // A dismissal is no failure; what was typed stays in the selected record.
  private handleCancel(): void {
    this.dialog.set('closed');
  }
}
