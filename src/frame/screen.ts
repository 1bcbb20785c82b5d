// What a screen is: its name, the parameters its address carries and how, its footer, and its opening.
import type { AddressValue } from './address';
import type { CallSite } from '../service/call-sites';
import type { EndpointName, ParamsOf, ReplyOf } from '../service/catalogue';
import type { Failure } from '../service/request';
import type { ScreenStore } from '../store/webdb';

/** raw: used exactly as written, absent stays absent. decoded: fully decoded, absent reads "undefined". */
export type ParamKind = 'raw' | 'decoded';
export type ParamSpec = Readonly<Record<string, ParamKind>>;

/** Every screen, with the parameters its address may carry and how each is read. */
export const screenParams = {
  index: {},
  welcome: { doctorid: 'raw', firstname: 'decoded', lastname: 'decoded' },
  journal: { doctorid: 'raw', firstname: 'decoded', title: 'decoded', yearmonth: 'decoded' },
  article: { journalid: 'raw', journalname: 'decoded', doctorid: 'raw', firstname: 'decoded', yearmonth: 'decoded' },
  articlecontent: { doctorid: 'raw', journalid: 'raw', articleid: 'raw', firstname: 'decoded' },
  peerreviewedarticle: { doctorid: 'raw', firstname: 'decoded', title: 'decoded' },
  contentnames: { doctorid: 'raw', fid: 'raw', firstname: 'decoded', title: 'decoded' },
  subcontentnames: { fid: 'raw', cid: 'raw', firstname: 'decoded', title: 'decoded' },
  content: { fid: 'raw', cid: 'raw', sid: 'raw', firstname: 'decoded', title: 'decoded' },
  readinglog: { doctorid: 'raw', firstname: 'decoded', lastname: 'decoded' },
  readinglogprint: { doctorid: 'raw', firstname: 'decoded', lastname: 'decoded', year: 'raw' },
} as const satisfies Record<string, ParamSpec>;

export type ScreenName = keyof typeof screenParams;
type ParamsSpecOf<N extends ScreenName> = (typeof screenParams)[N];

export const SCREEN_NAMES = Object.keys(screenParams) as readonly ScreenName[];

/** The screen an address names; an unknown one is the sign-in screen. */
export function screenOf(address: string): ScreenName {
  const q = address.indexOf('?');
  const name = q < 0 ? address : address.slice(0, q);
  return (SCREEN_NAMES as readonly string[]).includes(name) ? (name as ScreenName) : 'index';
}

export type Params<P extends ParamSpec> = { readonly [K in keyof P]: P[K] extends 'raw' ? string | undefined : string };

type ParamPair<P extends ParamSpec> = {
  readonly [K in keyof P & string]: readonly [K, P[K] extends 'raw' ? { readonly id: string | number | undefined } : { readonly text: string }];
}[keyof P & string];

/** The parameters of an opening of screen N, in the order they are written: names and kinds checked. */
export type AddressParams<N extends ScreenName> = ReadonlyArray<ParamPair<ParamsSpecOf<N>>>;

/** An opening of any one screen: the name with its own parameters. */
export type Opening = { readonly [N in ScreenName]: { readonly screen: N; readonly params: AddressParams<N> } }[ScreenName];

/** Every address value is one of these; the table above only narrows which name takes which. */
export type AnyAddressParams = ReadonlyArray<readonly [string, AddressValue]>;

export type FooterButton = 'back' | 'refresh' | 'logout';

/**
 * How a screen draws a reply: the typed data, and the JSON as it came. What it returns runs once
 * the indicator is hidden (an opening) or once "Page refreshed." is closed (a Refresh).
 */
export type Draw<E extends EndpointName> = (reply: ReplyOf<E>, json: unknown) => void | (() => void);

export interface RequestOptions {
  /** Runs after the console line for a reply the app cannot read. */
  readonly orElse?: () => void;
  /** Runs after the failure report (or instead of it, for a call site without one). */
  readonly afterFailure?: (failure: Failure) => void;
}

export interface ScreenContext<P extends ParamSpec = ParamSpec> {
  readonly params: Params<P>;
  /** Reads one text parameter of the address afresh. */
  text(name: keyof P & string): string;
  /** The content area under the header. */
  readonly content: HTMLElement;
  /** The store's operations; their handlers are dropped with the screen. */
  readonly webdb: ScreenStore;
  /** Puts the first name after "Dr." in the greeting, as text. */
  greet(firstname: string): void;
  /** Replaces the footer's default Back (one step). */
  onBack(handler: () => void): void;
  onRefresh(handler: () => void): void;
  open<N extends ScreenName>(screen: N, params?: AddressParams<N>): void;
  back(steps: 1 | 2): void;
  /** Sends a request; a readable reply goes to `onSuccess`, a failure through the failure report. */
  request<E extends EndpointName>(
    site: CallSite<E>,
    params: ParamsOf<E>,
    onSuccess: (reply: ReplyOf<E>, json: unknown) => void,
    options?: RequestOptions,
  ): void;
  /** A screen's first request: the reply is drawn (or `orElse` runs), then the indicator is hidden. */
  load<E extends EndpointName>(site: CallSite<E>, params: ParamsOf<E>, draw: Draw<E>, orElse?: () => void): void;
  /**
   * Refresh: "Refreshing..." while the request is out; the reply is drawn, the indicator hidden, and
   * "Page refreshed." shown, but only for a reply that could be read.
   */
  reload<E extends EndpointName>(site: CallSite<E>, params: ParamsOf<E>, draw: Draw<E>, orElse?: () => void): void;
  /** Reads a reply kept from earlier as the call site reads its own; false when it cannot be read. */
  read<E extends EndpointName>(site: CallSite<E>, json: unknown, draw: (reply: ReplyOf<E>) => void): boolean;
  /** Shows the loading indicator, with a short text or none. */
  loading(text?: string): void;
  loaded(): void;
  /** A message box with one text and OK; settles when it is closed. */
  message(text: string): Promise<void>;
  logmessage(message: string): void;
  /**
   * Keeps the splash up past its time until this settles (for a few seconds at most);
   * `beforeShow` runs right before the screen is shown, however the hold ended.
   */
  holdSplash(until: Promise<unknown>, beforeShow?: () => void): void;
  /** A one-shot timer that dies with the screen. */
  timer(ms: number, fn: () => void): void;
  /** Runs once when the screen is left, however it is left (its statements still run, their handlers do not). */
  onLeave(fn: () => void): void;
  /** Wraps a handler so a fault in it is reported instead of hanging the screen. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

export interface ScreenDef<N extends ScreenName = ScreenName> {
  readonly footer: readonly FooterButton[];
  /** How far the phone's or browser's own back key goes from this screen; 1 when not given. */
  backSteps?(ctx: ScreenContext<ParamsSpecOf<N>>): 1 | 2;
  /**
   * 'footer': the phone's or browser's own back key does what the footer's Back does, which
   * decides itself when the screen goes back (it may send something first, or stay).
   */
  readonly backKey?: 'footer';
  open(ctx: ScreenContext<ParamsSpecOf<N>>): void;
}

/** A screen's code, typed by its own parameters. */
export function defineScreen<N extends ScreenName>(_name: N, def: ScreenDef<N>): ScreenDef<N> {
  return def;
}

export type ScreenTable = { readonly [N in ScreenName]: ScreenDef<N> };
