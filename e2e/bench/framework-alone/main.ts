/**
 * The page framework alone, for the bench: one component with the settings screen's markup and
 * styles, no state router, no texts, no services. What it costs against the bare page is the
 * framework's own boot, which the host page cannot go below.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

@Component({
  selector: 'ui-view',
  styleUrl: '../../../qvhost/core/components/settings/settings.component.css',
  template: `
    <div class="qv-settings">
      <h1 class="qv-heading" id="qv-settings-heading">{{ heading }}</h1>
      <ul class="list-group qv-servers" role="listbox" aria-labelledby="qv-settings-heading">
        @for (server of servers; track $index) {
          <li class="list-group-item qv-server" role="option" [class.qv-selected]="$index === 0">
            <span class="qv-name">{{ server }}</span>
          </li>
        }
      </ul>
      <div class="qv-actions">
        <button type="button" class="btn btn-secondary qv-edit" disabled>Edit</button>
        <button type="button" class="btn btn-primary qv-confirm">Ok</button>
      </div>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FrameworkAlone {
  protected readonly heading = 'Please choose a login server';
  protected readonly servers = ['Quenvar', 'Custom Server'];
}

function start(): void {
  bootstrapApplication(FrameworkAlone, { providers: [provideZonelessChangeDetection()] }).catch((err: unknown) =>
    console.error(err),
  );
}

if (document.readyState === 'complete') start();
else document.addEventListener('DOMContentLoaded', start, { once: true });
