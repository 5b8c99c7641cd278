import type { ProveedorMensajes } from './proveedor';

/** Production default until a provider is configured: nothing leaves, and every reply says so. */
export function proveedorNinguno(): ProveedorMensajes {
  return {
    nombre: 'sin proveedor',
    como: 'sin proveedor de mensajes',
    async enviar(m) {
      return {
        enviado: false,
        permanente: true,
        detalle:
          m.canal === 'sms'
            ? 'el panel no tiene proveedor de SMS configurado'
            : 'el panel no tiene proveedor de mensajes configurado',
      };
    },
  };
}
