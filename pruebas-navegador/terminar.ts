// Global tear-down of the browser phase: the web builds its set-up made go.
import { rm } from 'node:fs/promises';

export default async function terminar(): Promise<void> {
  const dirs = (globalThis as { websDePrueba?: string[] }).websDePrueba ?? [];
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
}
