// First: registers the background location task before anything else, so the platform can hand
// it location batches even when it restarts the application in the background.
import './proteccion/ubicacion';
import { registerRootComponent } from 'expo';

import App from './raiz/App';

registerRootComponent(App);
