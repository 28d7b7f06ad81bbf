import { bootstrapApplication } from '@angular/platform-browser';
import { UIView } from '@uirouter/angular';
import { msgrDesktop } from './app';

// The page's own script runs first and the library script after it; the page starts once both
// have run, when the document is ready.
function start(): void {
  bootstrapApplication(UIView, { providers: msgrDesktop() }).catch((err: unknown) => console.error(err));
}

if (document.readyState === 'complete') start();
else document.addEventListener('DOMContentLoaded', start, { once: true });
