// The phone has no browser history: the system back button closes the layers that ask for it
// (`useAtras`) and otherwise follows the platform's default.
export function useAtrasNavegador(_atras: () => void): void {}
