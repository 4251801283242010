// Runs before every test file, as start-up does before the app mounts.
import { configureObservableState } from '../src/framework/observable_state';

configureObservableState();
