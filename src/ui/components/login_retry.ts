import { loginStatus, loginTexts, type LoginController } from "@core/logic/login/login_controller";

/** Waits before each new attempt after a failed sign-in; then it stops until the page comes back or goes online. */
export const loginRetryDelaysMs: readonly number[] = [5_000, 10_000, 20_000, 40_000, 60_000];

type Timer = ReturnType<typeof setTimeout>;

export interface LoginRetryDeps {
  /** Whether the page is in the foreground (no attempts while it sleeps). */
  isVisible: () => boolean;
  setTimer?: (run: () => void, ms: number) => Timer;
  clearTimer?: (timer: Timer) => void;
}

/**
 * Signs in again on its own after a failure that may pass (a service that did not
 * answer), with growing pauses. Not after a missing sign-in or an IP ban: trying
 * again would change nothing, or make the ban last.
 */
export class LoginRetry {
  private attempts = 0;
  private timer: Timer | undefined;
  private readonly listener = () => this.onChange();
  private readonly setTimer: (run: () => void, ms: number) => Timer;
  private readonly clearTimer: (timer: Timer) => void;

  constructor(
    private readonly controller: LoginController,
    private readonly deps: LoginRetryDeps,
  ) {
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t));
  }

  start(): void {
    this.controller.addListener(this.listener);
    this.onChange();
  }

  dispose(): void {
    this.controller.removeListener(this.listener);
    this.cancel();
  }

  /** A fresh series (the page came back): the count starts again. */
  reset(): void {
    this.attempts = 0;
    this.cancel();
    this.onChange();
  }

  get scheduled(): boolean {
    return this.timer !== undefined;
  }

  private retryable(): boolean {
    const c = this.controller;
    return c.status === loginStatus.error && c.message !== loginTexts.ipBan && c.details !== loginTexts.noDetails;
  }

  private cancel(): void {
    if (this.timer !== undefined) this.clearTimer(this.timer);
    this.timer = undefined;
  }

  private onChange(): void {
    const status = this.controller.status;
    if (status === loginStatus.loggedIn) {
      this.attempts = 0;
      this.cancel();
      return;
    }
    if (status === loginStatus.offline) {
      // Going online starts a login by itself.
      this.cancel();
      return;
    }
    if (!this.retryable() || this.timer !== undefined) return;
    const delay = loginRetryDelaysMs[this.attempts];
    if (delay === undefined) return;
    this.timer = this.setTimer(() => {
      this.timer = undefined;
      if (!this.deps.isVisible() || !this.retryable()) return;
      this.attempts++;
      void this.controller.login();
    }, delay);
  }
}
