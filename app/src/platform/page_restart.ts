// Starts the app afresh in a new page, at its start address: what the browser keeps of
// this page (such as a chunk it once failed to fetch, which it never asks for again) goes
// with it.

let restart = (): void => window.location.replace(import.meta.env.BASE_URL);

export function restartPage(): void {
  restart();
}

/** Replaces the restart (tests install a fake). */
export function installPageRestart(next: () => void): void {
  restart = next;
}
