import { verificarPin } from './pin';

export const FALLOS_PIN_ANTES_DE_ESPERAR = 5;
export const PASO_ESPERA_PIN_MS = 30000;

/**
 * Wrong PINs in a row: from the fifth on, each one makes the wait 30 s longer. Counted by every
 * PIN whose success would let whoever holds the phone past the alert.
 */
export class LimiteIntentosPin {
  private pinFallidos = 0;
  private pinEsperarHasta = 0;

  /** The waiting text while a wait is running, else undefined. */
  mensaje(): string | undefined {
    const s = Math.ceil((this.pinEsperarHasta - Date.now()) / 1000);
    return s > 0 ? `Demasiados intentos. Espera ${s} s para volver a intentar.` : undefined;
  }

  contarFallo(): void {
    this.pinFallidos += 1;
    if (this.pinFallidos >= FALLOS_PIN_ANTES_DE_ESPERAR) {
      this.pinEsperarHasta =
        Date.now() + PASO_ESPERA_PIN_MS * (this.pinFallidos - (FALLOS_PIN_ANTES_DE_ESPERAR - 1));
    }
  }

  limpiar(): void {
    this.pinFallidos = 0;
    this.pinEsperarHasta = 0;
  }

  /**
   * Checks `pin` within the limit: refused unasked during a wait; a wrong one is counted and
   * `alFallar` is called; a right one clears the count.
   */
  async comprobar(pin: string, alFallar: () => void): Promise<boolean> {
    if (this.mensaje()) return false;
    if (!(await verificarPin(pin))) {
      this.contarFallo();
      alFallar();
      return false;
    }
    this.limpiar();
    return true;
  }
}
