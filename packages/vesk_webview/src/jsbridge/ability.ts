// The ability contract: what every named native operation offered to pages is, how it answers, and
// the registration record by which it is offered.

import { JsbReCode } from './jsb_constants.ts';
import { type JsbData, type JsbDataConverter, JsbResult, type JsonMap } from './jsb_data.ts';
import type { WebViewContext } from './jsb_host.ts';
import type { JsbArgs } from './jsb_record.ts';

/** How an ability answers: at once as the reply (SYNC) or later through the page callback (ASYNC). */
export const JsAbilityType = {
  SYNC: 'SYNC',
  ASYNC: 'ASYNC',
} as const;
export type JsAbilityType = (typeof JsAbilityType)[keyof typeof JsAbilityType];

/**
 * Base of every ability; one instance per web view and name, made on its first call. The record
 * types are read by the two kinds below.
 */
export abstract class Ability<_A extends JsbArgs = JsbArgs, _D extends JsbData = JsbData> {
  /** Releases what the ability holds when its web view goes away. */
  dispose(): void {}
}

/** Answers once, as the reply to the page's call. */
export abstract class SyncAbility<A extends JsbArgs = JsbArgs, D extends JsbData = JsbData> extends Ability<
  A,
  D
> {
  abstract execute(args: A): Promise<JsbResult<D>>;
}

/** Receives what an answer path builds; the bridge's handler of one call. */
export type JsbResultSink<D extends JsbData = JsbData> = (result: JsbResult<D>) => void;

/** The five answer paths of one asynchronous call. */
export class AsyncResultCallback<D extends JsbData = JsbData> {
  constructor(private readonly sink: JsbResultSink<D>) {}

  success(data: D | null = null, reInfo: string | null = null): void {
    this.sink(new JsbResult<D>(JsbReCode.success, data, reInfo));
  }

  /** A named step; more answers follow. */
  flow(flowName: string, data: D | null = null, reInfo: string | null = null): void {
    this.sink(new JsbResult<D>(JsbReCode.flow, data, reInfo, flowName));
  }

  /** Progress; more answers follow. */
  progress(data: D | null = null, reInfo: string | null = null): void {
    this.sink(new JsbResult<D>(JsbReCode.progress, data, reInfo));
  }

  fail(reInfo: string | null = null): void {
    this.sink(new JsbResult<D>(JsbReCode.failure, null, reInfo));
  }

  failWithData(reInfo: string | null = null, data: D | null = null): void {
    this.sink(new JsbResult<D>(JsbReCode.failure, data, reInfo));
  }
}

/** Answers through its callback, any number of progress and flow answers, then one final answer. */
export abstract class AsyncAbility<A extends JsbArgs = JsbArgs, D extends JsbData = JsbData> extends Ability<
  A,
  D
> {
  /**
   * May return at once and answer later. A returned promise that rejects, like an error thrown here,
   * is answered by the bridge when no final answer was given yet.
   */
  abstract execute(context: WebViewContext, args: A, callback: AsyncResultCallback<D>): void | Promise<void>;

  /** Called by the bridge for every asynchronous call; not meant to be overridden. */
  executeInner(context: WebViewContext, args: A, sink: JsbResultSink<D>): void | Promise<void> {
    return this.execute(context, args, new AsyncResultCallback<D>(sink));
  }
}

export interface JsbAbilityInstallerInit<A extends JsbArgs, D extends JsbData> {
  /** First part of the page-visible name, e.g. "msStorage". */
  namespace: string;
  /** Second part, e.g. "getStorage". */
  name: string;
  type: JsAbilityType;
  creator: () => Ability<A, D>;
  /** Page argument object -> argument record; may throw. */
  argsConverter: (map: JsonMap) => A;
  /** Result record -> object; null for abilities whose results are map or text records. */
  dataConverter: JsbDataConverter<D> | null;
}

/** The registration record of one ability. */
export class JsbAbilityInstaller<A extends JsbArgs = JsbArgs, D extends JsbData = JsbData> {
  readonly namespace: string;
  readonly name: string;
  readonly type: JsAbilityType;
  readonly creator: () => Ability<A, D>;
  readonly argsConverter: (map: JsonMap) => A;
  readonly dataConverter: JsbDataConverter<D> | null;
  /** The registry key: namespace, a dot and the name. */
  readonly fullName: string;

  constructor(init: JsbAbilityInstallerInit<A, D>) {
    this.namespace = init.namespace;
    this.name = init.name;
    this.type = init.type;
    this.creator = init.creator;
    this.argsConverter = init.argsConverter;
    this.dataConverter = init.dataConverter;
    this.fullName = `${init.namespace}.${init.name}`;
  }
}
