// The phone app has no page to tell its language to: the system's settings speak for it.
export function declararIdioma(): void {}
