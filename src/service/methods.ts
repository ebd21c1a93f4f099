// One function per service method, made from the contract's method table: a method's values go
// in the order of its parameters, an optional time-out after them.
import { METHODS, paramsOf, valueCount, type Args, type MethodName } from '../contract/protocol';
import type { ParamValue } from '../contract/wire';
import type { Outcome, Send } from './request';

export type Api = {
  [M in MethodName]: (...args: [...Args<M>, timeoutMs?: number]) => Promise<Outcome>;
};

export function createApi(send: Send): Api {
  const api: Partial<Record<MethodName, (...values: ParamValue[]) => Promise<Outcome>>> = {};
  for (const method of Object.keys(METHODS) as MethodName[]) {
    const count = valueCount(method);
    api[method] = (...values) => {
      const timeoutMs = values[count];
      const params = paramsOf(method, values.slice(0, count) as Args<MethodName>);
      const options = typeof timeoutMs === 'number' ? { timeoutMs } : {};
      return send(METHODS[method].classes, method, params, options);
    };
  }
  return api as Api;
}
