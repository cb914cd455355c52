// The in-memory navigation stack: named pages and the dialogs opened over them, no URLs.
// Plain TypeScript so that controllers and tests use it without React.

import type { SnackBarMessage } from "../Config/app_messages";
import { Listenable } from "../state/listenable";
import { SnackBarQueue } from "../state/snack_bar_queue";
import type { ToastOverlay } from "../state/toast_overlay";
import type { RouteArgs } from "./route_map";

/** A map from route name to the argument its screen takes; any name when not given. */
export type RouteMap = object;
type AnyRoutes = Record<string, unknown>;
type NameOf<M> = keyof M & string;
type ReplaceArgs<M, N extends keyof M> = undefined extends M[N]
  ? [argument?: M[N], result?: unknown]
  : [argument: M[N], result?: unknown];

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** What the route table yields for a name it knows. */
export interface RoutePage<C> {
  /** The route name the page records (without its argument). */
  readonly name: string;
  readonly content: C;
}

type RouteGenerator<C> = (settings: RouteSettings) => RoutePage<C> | undefined;

/** The side drawer of a screen, attached by the screen's frame while it is mounted. */
export interface DrawerControl {
  isOpen(): boolean;
  open(): void;
  close(): void;
}

interface DialogAction {
  readonly text: string;
  /** The dialog's answer when this action closes it. */
  readonly value?: unknown;
  /**
   * Runs instead of closing: the dialog stays open unless the handler calls `close`, which
   * lets an action keep its dialog open (or leave the app without closing it).
   */
  readonly onPressed?: (close: (value?: unknown) => void) => void;
}

export interface DialogOptions<C> {
  readonly title?: string;
  readonly titleBold?: boolean;
  readonly message?: string;
  /** A body of the screen's own (a form, a list) in place of `message`. */
  readonly content?: C;
  readonly actions?: readonly DialogAction[];
  /** Tapping outside or pressing back closes it without an answer. Default true. */
  readonly dismissible?: boolean;
  /** The back button closes it without an answer even when a tap outside does not. */
  readonly closesOnBack?: boolean;
  /** The dialog's accessible name when it has no title to be named by. */
  readonly ariaLabel?: string;
}

export interface PageEntry<C, M extends RouteMap = AnyRoutes> {
  readonly kind: "page";
  readonly id: number;
  readonly name: string;
  readonly argument: unknown;
  readonly content: C;
  readonly handle: ScreenHandle<C, M>;
  readonly settle: (result: unknown) => void;
}

export interface DialogEntry<C, M extends RouteMap = AnyRoutes> {
  readonly kind: "dialog";
  readonly id: number;
  readonly options: DialogOptions<C>;
  readonly owner: ScreenHandle<C, M>;
  readonly settle: (result: unknown) => void;
}

export type StackEntry<C, M extends RouteMap = AnyRoutes> = PageEntry<C, M> | DialogEntry<C, M>;

export interface NavigatorOptions<C> {
  readonly generate: RouteGenerator<C>;
  readonly toasts: ToastOverlay;
  /** Leaves the app (the back press on the last screen). */
  readonly exitApp: () => void;
  readonly log?: (line: string) => void;
  readonly warn?: (line: string) => void;
}

/**
 * The handle of one mounted screen (`scaffoldKey`): its snack-bar area, the toast overlay,
 * dialogs, its drawer, its back-press handler and the navigator.
 */
export class ScreenHandle<C, M extends RouteMap = AnyRoutes> {
  readonly snackBars = new SnackBarQueue();
  private drawerControl: DrawerControl | undefined;
  private backHandler: (() => void) | undefined;
  private removed = false;

  constructor(
    readonly navigator: Navigator<C, M>,
    readonly name: string,
    readonly argument: unknown,
    private readonly toasts: ToastOverlay,
  ) {}

  /** False once the screen has left the stack; late answers should then change nothing. */
  get mounted(): boolean {
    return !this.removed;
  }

  /** True while this screen is the top page (no page above it; a dialog may be open over it). */
  get isCurrent(): boolean {
    return this.navigator.topPage()?.handle === this;
  }

  /** True while the screen is built beneath the stack and not shown yet (`prepare`). */
  get prepared(): boolean {
    return this.navigator.prepared()?.handle === this;
  }

  showSnackBar(message: SnackBarMessage | string): void {
    this.snackBars.show(message);
  }

  showToast(text: string, durationMs?: number): void {
    this.toasts.show(text, durationMs);
  }

  /** Opens a modal dialog over the app; yields the answer it was closed with. */
  showDialog(options: DialogOptions<C>): Promise<unknown> {
    return this.navigator.showDialog(options, this);
  }

  /** The screen's own reaction to the system back button, instead of closing the screen. */
  setBackHandler(handler: (() => void) | undefined): void {
    this.backHandler = handler;
  }

  get onBack(): (() => void) | undefined {
    return this.backHandler;
  }

  attachDrawer(control: DrawerControl | undefined): void {
    this.drawerControl = control;
  }

  get drawer(): DrawerControl | undefined {
    return this.drawerControl;
  }

  openDrawer(): void {
    this.drawerControl?.open();
  }

  closeDrawer(): void {
    this.drawerControl?.close();
  }

  /** Called by the navigator when the screen leaves the stack. */
  dispose(): void {
    this.removed = true;
    this.backHandler = undefined;
    this.snackBars.dispose();
  }
}

/**
 * The stack offers exactly five moves: push, pop, replace the top, push removing all others,
 * and pop until a named route is on top. Dialogs sit on the same stack, so "pop" closes the
 * topmost screen element, dialog or page. Beside them one page may be built ahead, beneath the
 * stack and not shown (`prepare`), for the replacement expected next.
 */
export class Navigator<C, M extends RouteMap = AnyRoutes> extends Listenable {
  private stack: readonly StackEntry<C, M>[] = [];
  private ahead: { readonly entry: PageEntry<C, M>; readonly result: Promise<unknown> } | undefined;
  private nextId = 1;
  private readonly log: (line: string) => void;
  private readonly warn: (line: string) => void;

  constructor(private readonly options: NavigatorOptions<C>) {
    super();
    this.log = options.log ?? ((line) => console.log(line));
    this.warn = options.warn ?? ((line) => console.warn(line));
  }

  /** The whole stack, bottom first; a new array after every change. */
  readonly entries = (): readonly StackEntry<C, M>[] => this.stack;

  top(): StackEntry<C, M> | undefined {
    return this.stack[this.stack.length - 1];
  }

  topPage(): PageEntry<C, M> | undefined {
    for (let i = this.stack.length - 1; i >= 0; i -= 1) {
      const entry = this.stack[i];
      if (entry?.kind === "page") return entry;
    }
    return undefined;
  }

  /** The page built ahead by `prepare`, not shown yet; none most of the time. */
  readonly prepared = (): PageEntry<C, M> | undefined => this.ahead?.entry;

  /**
   * Builds the named route's page beneath the stack without showing it, so that its code has
   * run and its layout is done while the top page still shows (the splash picture's seconds).
   * It is no entry of the stack: a `pushReplacementNamed` of its name puts it in the top's
   * place instead of building another; every other change of the stack (a dialog too) drops
   * it. Only for a route that takes no argument.
   */
  prepare(name: NameOf<M>): void {
    if (this.ahead?.entry.name === name) return;
    this.dropPrepared();
    this.ahead = this.build(name, undefined);
    this.notify();
  }

  /** Route names of the pages, bottom first. */
  pageNames(): string[] {
    return this.stack.flatMap((entry) => (entry.kind === "page" ? [entry.name] : []));
  }

  /** Pushes the named route; yields the result it is popped with (undefined if removed). */
  pushNamed<N extends NameOf<M>>(name: N, ...args: RouteArgs<M, N>): Promise<unknown> {
    const built = this.build(name, args[0]);
    if (!built) return Promise.resolve(undefined);
    this.update([...this.stack, built.entry]);
    return built.result;
  }

  /** Closes the topmost dialog or page with `result`. The last page is never closed. */
  pop(result?: unknown): void {
    const top = this.top();
    if (!top || this.stack.length <= 1) return;
    this.update(this.stack.slice(0, -1));
    this.finish(top, result);
  }

  /** Replaces the top of the stack by the named route; `result` goes to the one replaced. */
  pushReplacementNamed<N extends NameOf<M>>(
    name: N,
    ...[argument, result]: ReplaceArgs<M, N>
  ): Promise<unknown> {
    const ready = this.ahead;
    const built =
      ready?.entry.name === name && argument === undefined ? ready : this.build(name, argument);
    if (!built) return Promise.resolve(undefined);
    if (built === ready) this.ahead = undefined;
    const top = this.top();
    this.update([...this.stack.slice(0, -1), built.entry]);
    if (top) this.finish(top, result);
    return built.result;
  }

  /** Pushes the named route and removes every other entry. */
  pushNamedAndRemoveAll<N extends NameOf<M>>(name: N, ...args: RouteArgs<M, N>): Promise<unknown> {
    const built = this.build(name, args[0]);
    if (!built) return Promise.resolve(undefined);
    const old = this.stack;
    this.update([built.entry]);
    for (const entry of [...old].reverse()) this.finish(entry, undefined);
    return built.result;
  }

  /**
   * Pops until a page named one of `names` is on top (or only one entry is left), writing the
   * name of every route looked at.
   */
  popUntil(...names: NameOf<M>[]): void {
    const popped: StackEntry<C, M>[] = [];
    let stack = this.stack;
    for (;;) {
      const top = stack[stack.length - 1];
      if (!top) break;
      const name = top.kind === "page" ? top.name : null;
      this.log(String(name));
      if (name !== null && (names as string[]).includes(name)) break;
      if (stack.length <= 1) break;
      popped.push(top);
      stack = stack.slice(0, -1);
    }
    if (popped.length === 0) return;
    this.update(stack);
    for (const entry of popped) this.finish(entry, undefined);
  }

  /** Opens a dialog on top of the stack; yields the answer it was closed with. */
  showDialog(options: DialogOptions<C>, owner: ScreenHandle<C, M>): Promise<unknown> {
    let settle: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const entry: DialogEntry<C, M> = {
      kind: "dialog",
      id: this.nextId++,
      options,
      owner,
      settle,
    };
    this.update([...this.stack, entry]);
    return result;
  }

  /** Closes one particular dialog (its own action or a tap outside it), wherever it is. */
  closeDialog(entry: DialogEntry<C, M>, result?: unknown): void {
    if (!this.stack.includes(entry)) return;
    this.update(this.stack.filter((other) => other !== entry));
    this.finish(entry, result);
  }

  /**
   * The system back button (Android) and the browser's back: close the dialog, else the
   * drawer, else let the screen decide, else close the screen, else leave the app.
   */
  handleBackPress(): void {
    const top = this.top();
    if (!top) return;
    if (top.kind === "dialog") {
      if (top.options.dismissible !== false || top.options.closesOnBack) {
        this.closeDialog(top, undefined);
      }
      return;
    }
    const drawer = top.handle.drawer;
    if (drawer?.isOpen()) {
      drawer.close();
      return;
    }
    const own = top.handle.onBack;
    if (own) {
      own();
      return;
    }
    this.popOrExit();
  }

  /** What a back press does when the screen lets it go ahead. */
  popOrExit(): void {
    if (this.stack.length > 1) this.pop();
    else this.options.exitApp();
  }

  private build(
    name: string,
    argument: unknown,
  ): { entry: PageEntry<C, M>; result: Promise<unknown> } | undefined {
    // Throws when the screen cannot take the argument: nothing moves then.
    const page = this.options.generate({ name, arguments: argument });
    if (!page) {
      const here = this.topPage()?.name ?? "nothing";
      this.warn(`No route named "${name}": staying on ${here}`);
      return undefined;
    }
    let settle: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const handle = new ScreenHandle<C, M>(this, page.name, argument, this.options.toasts);
    const entry: PageEntry<C, M> = {
      kind: "page",
      id: this.nextId++,
      name: page.name,
      argument,
      content: page.content,
      handle,
      settle,
    };
    return { entry, result };
  }

  /** Drops the page built ahead, if any, unseen; the change that drops it tells the listeners. */
  private dropPrepared(): void {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead) this.finish(ahead.entry, undefined);
  }

  private finish(entry: StackEntry<C, M>, result: unknown): void {
    if (entry.kind === "page") entry.handle.dispose();
    entry.settle(result);
  }

  private update(stack: readonly StackEntry<C, M>[]): void {
    this.stack = stack;
    this.dropPrepared();
    this.notify();
  }
}
