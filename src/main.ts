// Wires the platform adapters to the screen host; no screen imports a concrete adapter.
import { config } from './config';
import './styles/base.css';
import { createHost } from './frame/host';
import { createBridge } from './platform/bridge';
import { createCredentialStore } from './platform/credentials';
import { createOpener } from './platform/external';
import { fetchGet } from './platform/http';
import { webStore } from './platform/kv';
import { createSend } from './service/request';
import { createStore } from './frame/store';
// the home screen ships with the main file: no second round trip before it starts
import './screens/issue/index';

const root = document.getElementById('app') ?? document.body;
const bridge = createBridge(window, () => host.showClosed());
const host = createHost({
  root,
  win: window,
  store: createStore(
    webStore(() => window.localStorage),
    webStore(() => window.sessionStorage),
  ),
  send: createSend(fetchGet, config.endpoint),
  bridge,
  openExternal: createOpener(window, bridge.native),
  credentials: createCredentialStore(() => ({
    crypto: window.crypto,
    indexedDB: window.indexedDB,
  })),
});
host.start();
