// Wires the platform adapters to the screen host; no screen imports a concrete adapter. The
// start file runs first: its request is under way before the rest is evaluated.
import './start';
import { endPreload, send, store, takeHeadStart } from './early';
import './styles/base.css';
import { createHost } from './frame/host';
import { inPageConfirmLater } from './dialogs/inPageLater';
import { createBridge } from './platform/bridge';
import type { CredentialStore } from './platform/credentials';
import { createOpener } from './platform/external';
import { noteInputMode } from './platform/inputMode';
import { screenCode } from './screens/bundles/code';
// the home screen ships with the main file: no second round trip before it starts
import './screens/issue/index';

/**
 * The credential vault, its code fetched at its first use: the first screens never need it. A
 * vault that cannot load remembers nothing, as one without WebCrypto or IndexedDB.
 */
function vaultOnDemand(): CredentialStore {
  let vault: Promise<CredentialStore> | null = null;
  const open = () =>
    (vault ??= import('./platform/credentials').then(
      (m) =>
        m.createCredentialStore(() => ({ crypto: window.crypto, indexedDB: window.indexedDB })),
      (e: unknown) => {
        vault = null;
        throw e;
      },
    ));
  return {
    get: () =>
      open().then(
        (v) => v.get(),
        () => null,
      ),
    set: (password) =>
      open().then(
        (v) => v.set(password),
        () => undefined,
      ),
    remove: () =>
      open().then(
        (v) => v.remove(),
        () => undefined,
      ),
  };
}

const root = document.getElementById('app') ?? document.body;
noteInputMode(document);
const bridge = createBridge(window, () => host.showClosed(), inPageConfirmLater(window));
const host = createHost({
  root,
  win: window,
  store,
  send,
  screens: screenCode,
  headStart: takeHeadStart(),
  bridge,
  openExternal: createOpener(window, bridge.native),
  credentials: vaultOnDemand(),
});
host.start();
void host.settled().then(endPreload);
