import { registerRootComponent } from 'expo';

import App from './App';

/** Registers the application's root with the platform, which then draws it. */
export function arrancar(): void {
  registerRootComponent(App);
}
