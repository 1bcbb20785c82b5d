// What a screen is: its name, the parameters its address carries and how, its footer, and its opening.
import type { AddressValue } from './address';
import type { LoadVerb } from './load';
import type { RequestVerb } from './requests';
import type { ScreenOutbox } from './screen-outbox';
import type { ScreenStore } from '../store/screen-store';
import type { ChoiceLabels } from '../ui/overlay';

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
  saved: { doctorid: 'raw', firstname: 'decoded' },
  search: { doctorid: 'raw', firstname: 'decoded' },
  readinglog: { doctorid: 'raw', firstname: 'decoded', lastname: 'decoded' },
  readinglogprint: { doctorid: 'raw', firstname: 'decoded', lastname: 'decoded', year: 'raw' },
  outbox: { doctorid: 'raw', firstname: 'decoded' },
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

/** Moving between screens. */
export interface Moves {
  open<N extends ScreenName>(screen: N, params?: AddressParams<N>): void;
  /** Opens a screen in this one's place in the history: Back leaves it as it would have left this one. */
  replace<N extends ScreenName>(screen: N, params?: AddressParams<N>): void;
  /**
   * Declares the screen's Back, once; the footer's Back, the phone's back key and the browser's back
   * all do what it says. `steps`: how far it goes (1 when not declared). `first`: what runs before
   * the screen goes, which then calls `leave` when (and if) it should go.
   */
  back(declared: BackDeclaration): void;
}

export interface BackDeclaration {
  readonly steps?: 1 | 2;
  readonly first?: (leave: () => void) => void;
}

/** The screen's address, greeting and content. */
export interface Page<P extends ParamSpec> {
  readonly params: Params<P>;
  /** Reads one text parameter of the address afresh. */
  text(name: keyof P & string): string;
  /** The content area under the header. */
  readonly content: HTMLElement;
  /** Puts the first name after "Dr." in the greeting, as text. */
  greet(firstname: string): void;
  /** Server rich text, sanitized: the only way it reaches the screen. */
  richText(html: string): HTMLElement;
}

/** The message box and the indicator, for what is not a request (the request verb owns its own). */
export interface Overlay {
  /** A message box with one text and OK; settles when it is closed. */
  message(text: string): Promise<void>;
  /** A message box that asks, with two buttons (the first says yes); `yes` runs only when it is chosen. */
  ask(text: string, labels: ChoiceLabels, yes: () => void): void;
  /** Shows the loading indicator, with a short text or none. */
  loading(text?: string): void;
  loaded(): void;
}

/** What dies with the screen. Every handler the frame hands on is guarded: a fault is reported, never hangs the screen. */
export interface Lifetime {
  /** A one-shot timer. */
  timer(ms: number, fn: () => void): void;
  /** Runs `fn` in a task of its own, as soon as what is queued before it has run (a part of a long build). */
  later(fn: () => void): void;
  /**
   * Keeps the splash up past its time until this settles (for a few seconds at most);
   * `beforeShow` runs right before the screen is shown, however the hold ended.
   */
  holdSplash(until: Promise<unknown>, beforeShow?: () => void): void;
  /** A listener on what outlives the screen (the document): removed when the screen is left. */
  listen(target: EventTarget, type: string, handler: () => void): void;
  /** Runs once when the screen is left, however it is left; its statements still run, their handlers do not. */
  onLeave(fn: () => void): void;
  /** What the screen does once a promise (a store statement, a module coming in) settles: guarded, and dropped once the screen is left. */
  when<T>(promise: Promise<T>, then: (value: T) => void, otherwise?: (error: unknown) => void): void;
}

export interface ScreenContext<P extends ParamSpec = ParamSpec> {
  readonly go: Moves;
  readonly page: Page<P>;
  readonly overlay: Overlay;
  readonly life: Lifetime;
  /** The store's tables; what a left screen issued still runs, its results go nowhere. */
  readonly webdb: ScreenStore;
  /** The one verb a screen loads what it shows with, from the server or the store; it registers the Refresh. */
  readonly load: LoadVerb;
  /** The verb for a request that is no load (a sign-in, an article request, a rating): `draw` gets the typed reply. */
  readonly request: RequestVerb;
  logmessage(message: string): void;
  /** Ratings and requests that wait for a network, and their sending. */
  readonly outbox: ScreenOutbox;
}

export interface ScreenDef<N extends ScreenName = ScreenName> {
  readonly footer: readonly FooterButton[];
  open(ctx: ScreenContext<ParamsSpecOf<N>>): void;
}

/** A screen's code, typed by its own parameters. */
export function defineScreen<N extends ScreenName>(_name: N, def: ScreenDef<N>): ScreenDef<N> {
  return def;
}

export type ScreenTable = { readonly [N in ScreenName]: ScreenDef<N> };
