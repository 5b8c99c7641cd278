// The user's own application: the protection service, the navigation and every screen of its
// registry. The root loads this file only when the page is not a contact's link, so a contact's
// phone never downloads it. The team's sample page comes in the same file: two files loaded on
// demand that shared modules would make the bundler move those modules into one that every page
// loads up front, the contact's included.
import { borrarGrabaciones } from '../pantallas/cerca/grabaciones';
import { servicio } from '../proteccion/servicio';
import { Navegacion } from './Navegacion';
import { REGISTRO } from './registro';

export { Muestrario } from './Muestrario';

// "Borrar todo" also erases her recordings, which the nearby screens keep.
servicio.alBorrarTodo(borrarGrabaciones);

export function Principal() {
  return <Navegacion registro={REGISTRO} />;
}
