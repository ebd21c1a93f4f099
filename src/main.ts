// Wires the platform adapters to the screen host; no screen imports a concrete adapter.
// `boot` comes first: it is evaluated, and its request sent, before everything else.
import { early, send } from './boot';
import './styles/base.css';
import { createHost } from './frame/host';
import { createStore } from './frame/store';
import { createBridge } from './platform/bridge';
import { createCredentialStore } from './platform/credentials';
import { createOpener } from './platform/external';
import { webStore } from './platform/kv';

const root = document.getElementById('app') ?? document.body;
// A test harness that sets this before start-up is told of each screen's scope, to count what
// a left screen still runs; the client itself never sets it.
const watch = (window as Window & { __watchScreens?: unknown }).__watchScreens;
const bridge = createBridge(window, () => host.showClosed());
const host = createHost({
  root,
  win: window,
  store: createStore(
    webStore(() => window.localStorage),
    webStore(() => window.sessionStorage),
  ),
  send,
  ahead: early,
  bridge,
  openExternal: createOpener(window, bridge.native),
  onEnter:
    typeof watch === 'function'
      ? (id, scope) => {
          (watch as (id: string, counts: () => typeof scope.counts) => void)(
            id,
            () => scope.counts,
          );
        }
      : undefined,
  credentials: createCredentialStore(() => ({
    crypto: window.crypto,
    indexedDB: window.indexedDB,
  })),
});
host.start();
