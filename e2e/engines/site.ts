// A build and a service of their own for one engine's tests: index.html gains a probe that
// records page errors, failed loads, refused policies and console errors in the page itself,
// so that every engine is checked the same way, including those whose drivers report none.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, freePort, inBuildTurn, startService } from '../service';

/** Plain ES5: it runs before the client in the oldest engines too. */
const PROBE = `(function () {
  var seen = (window.__engineErrors = []);
  window.addEventListener('error', function (e) {
    var t = e.target;
    if (t && t !== window && (t.src || t.href)) seen.push('failed load: ' + (t.src || t.href));
    else seen.push('pageerror: ' + (e.message || String(e.error)));
  }, true);
  window.addEventListener('unhandledrejection', function (e) {
    seen.push('unhandled rejection: ' + String((e.reason && e.reason.message) || e.reason));
  });
  document.addEventListener('securitypolicyviolation', function (e) {
    seen.push('content policy: ' + e.violatedDirective + ' ' + e.blockedURI);
  });
  var error = console.error;
  console.error = function () {
    seen.push('console: ' + Array.prototype.join.call(arguments, ' '));
    return error.apply(console, arguments);
  };
})();
`;

export interface Site {
  origin: string;
  dbPath: string;
  stop(): Promise<void>;
}

export async function startSite(): Promise<Site> {
  const port = await freePort();
  const dist = mkdtempSync(join(tmpdir(), 'shanhai-engine-'));
  await inBuildTurn(() => buildClient(port, dist));
  writeFileSync(join(dist, 'engine-probe.js'), PROBE);
  writeFileSync(
    join(dist, 'engine-blank.html'),
    '<!doctype html><title>-</title><link rel="icon" href="data:,">\n',
  );
  const index = join(dist, 'index.html');
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, html.replace('<head>', '<head><script src="./engine-probe.js"></script>'));
  // the compressed copies would be sent in place of the changed page
  rmSync(`${index}.gz`, { force: true });
  rmSync(`${index}.br`, { force: true });
  const service = await startService(port, dist);
  return {
    origin: service.origin,
    dbPath: service.dbPath,
    async stop() {
      await service.stop();
      rmSync(dist, { recursive: true, force: true });
      rmSync(service.dir, { recursive: true, force: true });
    },
  };
}
