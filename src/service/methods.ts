// One function per service method, made from the contract's method table: a method's values go
// in the order of its parameters, an optional time-out after them.
import { METHODS, paramsOf, type Args, type MethodName } from '../contract/protocol';
import type { Outcome, Send } from './request';

export type Api = {
  [M in MethodName]: (...args: [...Args<M>, timeoutMs?: number]) => Promise<Outcome>;
};

export function createApi(send: Send): Api {
  const api: Partial<
    Record<MethodName, (...values: (string | number | undefined)[]) => Promise<Outcome>>
  > = {};
  for (const method of Object.keys(METHODS) as MethodName[]) {
    const named = METHODS[method].params.filter((p) => typeof p === 'string').length;
    api[method] = (...values) => {
      const timeoutMs = values.length > named ? values[named] : undefined;
      const params = paramsOf(method, values.slice(0, named) as Args<typeof method>);
      return send(
        METHODS[method].classes,
        method,
        params,
        typeof timeoutMs === 'number' ? { timeoutMs } : {},
      );
    };
  }
  return api as Api;
}
