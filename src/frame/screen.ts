// What a screen is: its name, the parameters it reads and how, its footer, and its opening.
import type { AddressValue } from './address';
import type { CallSite } from '../service/call-sites';
import type { EndpointName, ParamsOf } from '../service/catalogue';
import type { Failure } from '../service/request';
import type { WebDb } from '../store/webdb';

export type ScreenName =
  | 'index'
  | 'welcome'
  | 'journal'
  | 'article'
  | 'articlecontent'
  | 'peerreviewedarticle'
  | 'contentnames'
  | 'subcontentnames'
  | 'content';

export const SCREEN_NAMES: readonly ScreenName[] = [
  'index',
  'welcome',
  'journal',
  'article',
  'articlecontent',
  'peerreviewedarticle',
  'contentnames',
  'subcontentnames',
  'content',
];

/** id: used exactly as written, absent stays absent. text: fully decoded, absent reads "undefined". */
export type ParamKind = 'id' | 'text';
export type ParamSpec = Readonly<Record<string, ParamKind>>;
export type Params<P extends ParamSpec> = { readonly [K in keyof P]: P[K] extends 'id' ? string | undefined : string };

export type FooterButton = 'back' | 'refresh' | 'logout';

export interface ScreenContext<P extends ParamSpec = ParamSpec> {
  readonly name: ScreenName;
  readonly address: string;
  /** Aborted when the screen is left: everything bound to it is dropped. */
  readonly signal: AbortSignal;
  readonly params: Params<P>;
  /** Reads one parameter of the address afresh. */
  id(name: string): string | undefined;
  text(name: string): string;
  /** The content area under the header. */
  readonly content: HTMLElement;
  readonly webdb: WebDb;
  /** Puts the first name after "Dr." in the greeting, as text. */
  greet(firstname: string): void;
  /** Replaces the footer's default Back (one step). */
  onBack(handler: () => void): void;
  onRefresh(handler: () => void): void;
  open(screen: ScreenName, params?: ReadonlyArray<readonly [string, AddressValue]>): void;
  back(steps: 1 | 2): void;
  request<E extends EndpointName>(
    site: CallSite<E>,
    params: ParamsOf<E>,
    onSuccess: (json: unknown) => void,
    afterFailure?: (failure: Failure) => void,
  ): void;
  logmessage(message: string): void;
  /** Keeps the splash up past its time until this settles (for a few seconds at most). */
  holdSplash(until: Promise<unknown>): void;
  /** A one-shot timer that dies with the screen. */
  timer(ms: number, fn: () => void): void;
  /** Wraps a handler so a fault in it is reported instead of hanging the screen. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

export interface ScreenDef<P extends ParamSpec = ParamSpec> {
  readonly params: P;
  readonly footer: readonly FooterButton[];
  /** How far the phone's or browser's own back key goes from this screen; 1 when not given. */
  backSteps?(ctx: ScreenContext<P>): 1 | 2;
  open(ctx: ScreenContext<P>): void;
}

/** Keeps the parameter table's literal types for the screen's own code. */
export function defineScreen<P extends ParamSpec>(def: ScreenDef<P>): ScreenDef<P> {
  return def;
}

export type ScreenTable = { readonly [N in ScreenName]: ScreenDef<ParamSpec> };
