import type { RpcReply } from './contract';
import { fileErrorText } from '../../common/errorText';
import { log as serviceLog } from '../../common/log';

// Dispatches page calls ("area.function" + JSON argument list) to the registered service modules.
// Only own enumerable functions of a registered area are callable, never inherited members.
// Whatever a service does (throws, rejects, answers something JSON cannot carry), the call gets a
// reply: one faulty service must not take the host, and with it every open window, down.

export type ServiceModule = Record<string, (...args: any[]) => unknown>;
export type ServiceTable = Record<string, ServiceModule>;

/** A reply and its wire text, which is known to be valid JSON. */
export interface WireReply {
  reply: RpcReply;
  json: string;
}

const HAS_CHINESE = /[\u3400-\u9fff\uff00-\uffef]/;

function rawText(err: unknown): string {
  try {
    if (err instanceof Error) return err.stack ?? `${err.name}: ${err.message}`;
    if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
      return (err as { message: string }).message;
    }
    return String(err);
  } catch {
    return '（无法显示的错误对象）';
  }
}

function ownMessage(err: unknown): string {
  try {
    const m =
      err instanceof Error
        ? err.message
        : typeof err === 'string'
          ? err
          : err && typeof err === 'object'
            ? (err as { message?: unknown }).message
            : undefined;
    return typeof m === 'string' ? m : '';
  } catch {
    return '';
  }
}

export class RpcRegistry {
  private readonly areas = new Map<string, ServiceModule>();

  constructor(
    services: ServiceTable = {},
    private readonly log: (msg: string) => void = (m) => serviceLog.error(m),
  ) {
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

  /**
   * The page sees a service's own Chinese message; a platform or programming fault ("Cannot read
   * properties of undefined") means nothing to a clerk, so it is named as the call's internal
   * error and its raw text goes to the log.
   */
  private fault(name: string, err: unknown): RpcReply {
    // A failed file operation is told in Chinese with its file ("磁盘空间不足…：<file>").
    const fileText = fileErrorText(err);
    if (fileText) {
      this.log(`服务调用 ${name} 失败：${fileText}；原始错误：${rawText(err)}`);
      return { ok: false, error: { message: fileText } };
    }
    const own = ownMessage(err);
    if (own !== '' && HAS_CHINESE.test(own)) return { ok: false, error: { message: own } };
    this.log(`服务调用 ${name} 内部出错：${rawText(err)}`);
    return { ok: false, error: { message: `服务调用 ${name} 内部出错，未能完成，详细信息已写入日志` } };
  }

  /** Calls `name` with the decoded arguments; never throws, the failure travels in the reply. */
  async dispatch(name: string, args: unknown): Promise<RpcReply> {
    return (await this.dispatchWire(name, args)).reply;
  }

  /** As dispatch, with the reply's JSON text; an answer JSON cannot carry becomes the call's error. */
  async dispatchWire(name: string, args: unknown): Promise<WireReply> {
    const reply = await this.call(name, args);
    try {
      const json = JSON.stringify(reply);
      if (typeof json === 'string') return { reply, json };
    } catch (err) {
      this.log(`服务调用 ${name} 的结果无法转换为JSON：${rawText(err)}`);
    }
    const failed: RpcReply = { ok: false, error: { message: `服务调用 ${name} 的结果无法传给页面` } };
    return { reply: failed, json: JSON.stringify(failed) };
  }

  private async call(name: string, args: unknown): Promise<RpcReply> {
    const fn = this.lookup(name);
    if (!fn) return { ok: false, error: { message: `未知的服务调用：${name}` } };
    if (!Array.isArray(args)) return { ok: false, error: { message: `服务调用 ${name} 的参数格式不正确` } };
    try {
      const value = await fn(...args);
      return { ok: true, value: value === undefined ? null : value };
    } catch (err) {
      return this.fault(name, err);
    }
  }

  /** Decodes a request body (UTF-8 JSON array) and dispatches it. */
  async dispatchBody(name: string, body: Buffer | undefined): Promise<RpcReply> {
    return (await this.dispatchBodyWire(name, body)).reply;
  }

  /** Decodes a request body and dispatches it, giving the reply's JSON text. */
  async dispatchBodyWire(name: string, body: Buffer | undefined): Promise<WireReply> {
    let args: unknown = [];
    if (body && body.length > 0) {
      try {
        args = JSON.parse(body.toString('utf8'));
      } catch {
        const reply: RpcReply = { ok: false, error: { message: `服务调用 ${name} 的参数不是有效的 JSON` } };
        return { reply, json: JSON.stringify(reply) };
      }
    }
    return this.dispatchWire(name, args);
  }
}
