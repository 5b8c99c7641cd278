// Device-side modules of the application for tests. The module lookup finds whatever is
// registered under its name in the global module table, so a test registers its fake there
// before the layer under test loads (each lookup happens once, at load).
export function nativosFalsos(): Record<string, unknown> {
  const g = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
  return g.expo.modules;
}
