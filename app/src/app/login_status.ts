/**
 * Keeps a numeric flag in a lazily made singleton and tells subscribers about writes. Listeners
 * run synchronously and get no argument, so they read the new value back through the getter.
 */
type Listener = () => void;

/** Whether a user is logged in; one shared instance. Every write notifies, even with the same value. */
export class LoginStatus {
  private static _instance: LoginStatus | undefined;
  private _login = 0;
  private readonly listeners = new Set<Listener>();

  private constructor() {}

  private static _internal(): LoginStatus {
    return new LoginStatus();
  }

  private static _getInstance(): LoginStatus {
    LoginStatus._instance ??= LoginStatus._internal();
    return LoginStatus._instance;
  }

  static shared(): LoginStatus {
    return LoginStatus._getInstance();
  }

  get login(): number {
    return this._login;
  }

  set login(value: number) {
    this._login = value;
    // Loops over a copy, so listeners may subscribe or unsubscribe while they run.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow property keeps `this` when the function is handed over bare.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  toString(): string {
    return "Instance of 'LoginStatus'";
  }
}
