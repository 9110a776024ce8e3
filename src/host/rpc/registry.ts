import type { RpcReply } from './contract';
import { userErrorText } from '../../common/errorText';

// Dispatches page calls ("area.function" + JSON argument list) to the registered service modules.
// Only own enumerable functions of a registered area are callable, never inherited members.

export type ServiceModule = Record<string, (...args: any[]) => unknown>;
export type ServiceTable = Record<string, ServiceModule>;

export class RpcRegistry {
  private readonly areas = new Map<string, ServiceModule>();

  constructor(services: ServiceTable = {}) {
    for (const [area, mod] of Object.entries(services)) this.register(area, mod);
  }

  register(area: string, mod: ServiceModule): void {
    if (this.areas.has(area)) throw new Error(`服务 ${area} 已注册`);
    this.areas.set(area, mod);
  }

  has(name: string): boolean {
    return this.lookup(name) !== undefined;
  }

  private lookup(name: string): ((...args: unknown[]) => unknown) | undefined {
    const dot = name.indexOf('.');
    if (dot <= 0) return undefined;
    const mod = this.areas.get(name.slice(0, dot));
    const fn = name.slice(dot + 1);
    if (!mod || !Object.prototype.hasOwnProperty.call(mod, fn)) return undefined;
    const f = mod[fn];
    return typeof f === 'function' ? (f as (...args: unknown[]) => unknown) : undefined;
  }

  /** Calls `name` with the decoded arguments; never throws, the failure travels in the reply. */
  async dispatch(name: string, args: unknown): Promise<RpcReply> {
    const fn = this.lookup(name);
    if (!fn) return { ok: false, error: { message: `未知的服务调用：${name}` } };
    if (!Array.isArray(args)) return { ok: false, error: { message: `服务调用 ${name} 的参数格式不正确` } };
    try {
      const value = await fn(...args);
      return { ok: true, value: value === undefined ? null : value };
    } catch (err) {
      // The page shows the message as it is: a platform text becomes Chinese, the raw one is logged.
      const message = userErrorText(err, { step: `服务调用 ${name}` });
      return { ok: false, error: { message } };
    }
  }

  /** Decodes a request body (UTF-8 JSON array) and dispatches it. */
  async dispatchBody(name: string, body: Buffer | undefined): Promise<RpcReply> {
    let args: unknown = [];
    if (body && body.length > 0) {
      try {
        args = JSON.parse(body.toString('utf8'));
      } catch {
        return { ok: false, error: { message: `服务调用 ${name} 的参数不是有效的 JSON` } };
      }
    }
    return this.dispatch(name, args);
  }
}
