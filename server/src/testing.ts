// Test doubles of the service: an app over a fresh in-memory database, and a caller that
// unwraps its replies.
import { requestPath, type Args, type MethodName } from '../../src/contract/protocol';
import { buildQuery, ENDPOINT_PATH } from '../../src/contract/wire';
import { buildApp, type AppOptions } from './app';
import { openDatabase } from './db';
import { features } from './features';
import { unwrap } from './protocol';

export const TEST_PUBLIC_ORIGIN = 'http://localhost:8088';

export interface TestOptions extends Partial<AppOptions> {
  demoPassword?: string;
}

/** The app over a new in-memory database; closing the app closes the database. */
export function testApp({ demoPassword = 'test-demo-password', ...options }: TestOptions = {}) {
  const { db, writer } = openDatabase(':memory:', { demoPassword });
  return buildApp({ db, writer, features, publicOrigin: TEST_PUBLIC_ORIGIN, ...options });
}

async function dataAt(app: ReturnType<typeof buildApp>, url: string): Promise<unknown> {
  const res = await app.inject({ method: 'GET', url });
  if (res.statusCode !== 200) throw new Error(`bad reply ${res.statusCode}: ${res.body}`);
  return unwrap(res.body);
}

/** The `data` a service method answers through `app`. */
export function callMethod(
  app: ReturnType<typeof buildApp>,
  classes: string,
  method: string,
  params: Record<string, string> = {},
): Promise<unknown> {
  const query = buildQuery('cb', classes, method, Object.entries(params));
  return dataAt(app, `${ENDPOINT_PATH}?${query}`);
}

/** The `data` a contract method answers, asked for as the client asks. */
function askMethod<M extends MethodName>(
  app: ReturnType<typeof buildApp>,
  method: M,
  ...args: Args<M>
): Promise<unknown> {
  return dataAt(app, requestPath('cb', method, args));
}

export function testService(options: TestOptions = {}) {
  const app = testApp(options);
  return {
    db: app.db,
    app,
    call: (classes: string, method: string, params?: Record<string, string>) =>
      callMethod(app, classes, method, params),
    ask: <M extends MethodName>(method: M, ...args: Args<M>) => askMethod(app, method, ...args),
    close: () => app.close(),
  };
}
