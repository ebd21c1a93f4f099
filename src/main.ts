// Wires the platform adapters to the screen host; no screen imports a concrete adapter. The
// start file has run before this one: its request is under way.
import { send, store, takeHeadStart } from './early';
import './styles/base.css';
import { createHost } from './frame/host';
import { showInPageConfirm } from './dialogs/inPage';
import { createBridge } from './platform/bridge';
import { createCredentialStore } from './platform/credentials';
import { createOpener } from './platform/external';
import { noteInputMode } from './platform/inputMode';
import { screenCode } from './screens/bundles/code';
// the home screen ships with the main file: no second round trip before it starts
import './screens/issue/index';

const root = document.getElementById('app') ?? document.body;
noteInputMode(document);
const bridge = createBridge(window, () => host.showClosed(), showInPageConfirm);
const host = createHost({
  root,
  win: window,
  store,
  send,
  screens: screenCode,
  headStart: takeHeadStart(),
  bridge,
  openExternal: createOpener(window, bridge.native),
  credentials: createCredentialStore(() => ({
    crypto: window.crypto,
    indexedDB: window.indexedDB,
  })),
});
host.start();
