// Loaded first of all (index.ts): loading the location adapter registers the background location
// task, so the platform can hand it location batches even when it restarts the app in the background.
import '../proteccion/ubicacion';
