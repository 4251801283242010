import { action, makeObservable, observable } from 'mobx';
import { AppState, Platform, type AppStateStatus } from 'react-native';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

type Listener = (state: AppLifecycleState) => void;

function fromAppState(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'inactive') return 'inactive';
  return 'paused';
}

/** The application's lifecycle: from AppState natively, from the page's visibility on the web. */
class AppLifecycleObserver {
  state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<Listener>();
  private started = false;

  constructor() {
    makeObservable(this, { state: observable, set: action });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => this.set(document.visibilityState === 'visible' ? 'resumed' : 'paused'));
      window.addEventListener('pagehide', () => this.set('detached'));
    } else {
      AppState.addEventListener('change', (status) => this.set(fromAppState(status)));
    }
  }

  set(state: AppLifecycleState): void {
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

export const AppLifecycle = new AppLifecycleObserver();
