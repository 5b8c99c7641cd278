// First: registers the background location task before anything else, so the platform can hand
// it location batches even when it restarts the application in the background (not on the web).
import './raiz/tareaUbicacion';
import { arrancar } from './raiz/arrancar';

arrancar();
