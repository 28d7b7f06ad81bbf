/**
 * Scripts the Chromium runtime puts into pages before their own scripts run. They are serialised
 * into the page, so each is self-contained.
 */

/**
 * Runs in a window's top-level document before its scripts: Electron's renderer side as the
 * shell's preloads use it (contextBridge, ipcRenderer, process), then the preload itself.
 */
export function installPreload(setup: { code: string; platform: string; argv: string[]; tag: string }): void {
  // Init scripts also run in child frames, so this check keeps the preload and the API it exposes
  // out of iframes.
  if (window.top !== window) return;
  const tag = setup.tag;
  type Wrapped = (event: unknown, payload: unknown) => void;
  const listeners = new Map<string, Wrapped[]>();
  // Undoes the tagging that `toPage` did on the main side: `{ [tag]: [1, 2] }` becomes a
  // Uint8Array of 1 and 2. The tag is tested before the general object branch, which would
  // otherwise copy the wrapper as a plain object.
  const revive = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(revive);
    if (value && typeof value === 'object') {
      const bytes: unknown = Reflect.get(value, tag);
      if (Array.isArray(bytes)) return new Uint8Array(bytes);
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, revive(v)]));
    }
    return value;
  };
  const pack = (value: unknown): unknown => {
    if (ArrayBuffer.isView(value)) {
      // Offset and length matter because a view may cover only part of its buffer: a 2-byte view
      // into a 10-byte buffer sends 2 numbers, not 10.
      return { [tag]: Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
    }
    // A bare ArrayBuffer has no entries of its own, so the object branch below would turn it into
    // `{}`.
    if (value instanceof ArrayBuffer) return { [tag]: Array.from(new Uint8Array(value)) };
    if (Array.isArray(value)) return value.map(pack);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, pack(v)]));
    }
    return value;
  };
  // Looked up at each call: the binding may be installed after this script.
  const binding = async (channel: string, payload: unknown): Promise<unknown> => {
    const ipc: unknown = Reflect.get(window, '__qvIpc');
    if (typeof ipc !== 'function') throw new Error('the channel binding is missing');
    return Reflect.apply(ipc, window, [channel, payload]);
  };
  const ipcRenderer = {
    send(channel: string, payload?: unknown) {
      void binding(channel, pack(payload));
    },
    sendSync(channel: string, payload?: unknown) {
      void binding(channel, pack(payload));
      return undefined;
    },
    on(channel: string, listener: Wrapped) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    removeListener(channel: string, listener: Wrapped) {
      listeners.set(
        channel,
        (listeners.get(channel) ?? []).filter((l) => l !== listener),
      );
    },
  };
  // `ChromiumWebContents.send` calls this from the main side. Defined this way the property is
  // read-only, so page scripts cannot replace it. Each listener gets its own revived copy of the
  // payload.
  Object.defineProperty(window, '__qvReceive', {
    value: (channel: string, payload: unknown) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener({}, revive(payload));
    },
  });
  const electron = {
    contextBridge: {
      exposeInMainWorld(name: string, api: unknown) {
        // The freeze is shallow, and exposing the same name twice throws because the property
        // cannot be redefined.
        Object.defineProperty(window, name, { value: Object.freeze(api), configurable: false });
      },
    },
    ipcRenderer,
  };
  const process = { platform: setup.platform, argv: setup.argv };
  const require = (name: string): unknown => {
    if (name === 'electron') return electron;
    throw new Error(`a preload cannot require ${name}`);
  };
  // The preload sees these four parameters and the page's globals, but not this function's locals.
  // It runs synchronously, so what it exposes exists before the page's scripts start.
  new Function('require', 'process', 'module', 'exports', setup.code)(require, process, { exports: {} }, {});
}

/** Runs in every frame: new-window requests go to the shell's rule before anything opens. */
export function installWindowOpenCatcher(): void {
  const ask = async (url: string): Promise<void> => {
    const open: unknown = Reflect.get(window, '__qvOpen');
    if (typeof open !== 'function') throw new Error('the new-window binding is missing');
    await Reflect.apply(open, window, [url]);
  };
  const resolve = (url: string | URL | undefined): string => new URL(String(url ?? ''), location.href).href;
  // The caller gets null at once, whatever the shell's rule later decides about the address.
  window.open = (url?: string | URL): null => {
    void ask(resolve(url));
    return null;
  };
  // `_blank` and a name such as `report` both count as a new window; an empty target does not.
  const targetsNewWindow = (target: string): boolean => target !== '' && !['_self', '_parent', '_top'].includes(target);
  // Listening in the capture phase lets this run before handlers on the link itself, which could
  // stop the event from bubbling up.
  document.addEventListener(
    'click',
    (event) => {
      // A click often lands on an element inside the link, such as an icon, hence the search
      // upwards.
      const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(anchor instanceof HTMLAnchorElement) || !targetsNewWindow(anchor.target)) return;
      event.preventDefault();
      void ask(anchor.href);
    },
    true,
  );
  document.addEventListener(
    'submit',
    (event) => {
      const form = event.target;
      if (!(form instanceof HTMLFormElement) || !targetsNewWindow(form.target)) return;
      // Without this the browser would carry out the submission and open the window itself.
      event.preventDefault();
      void ask(form.action);
    },
    true,
  );
}
