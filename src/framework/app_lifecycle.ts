/*
 * Keeps the latest lifecycle state reported by the platform and passes changes on to listeners.
 * Nothing arrives from the platform until start has been called.
 */
import { appState, type AppLifecycleState } from '../platform/app_state';
import { observableState } from './observable_state';

export type { AppLifecycleState };

type Listener = (state: AppLifecycleState) => void;

/** The application's lifecycle, as the platform reports it. */
class AppLifecycleObserver {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<Listener>();
  private started = false;

  start(): void {
    // Repeated calls must not subscribe twice.
    if (this.started) return;
    this.started = true;
    appState().subscribe((state) => this.set(state));
  }

  set(state: AppLifecycleState): void {
    // Reports that repeat the current state are dropped, so listeners hear only real changes.
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

export const AppLifecycle = observableState(new AppLifecycleObserver(), ['listeners']);
