// Starts the app afresh in a new page: what the browser keeps of this page (such as a
// chunk it once failed to fetch, which it never asks for again) goes with it.

let restart = (address: string): void => window.location.replace(address);

/** Starts the app afresh at `address`, by default its start. */
export function restartPage(address: string = import.meta.env.BASE_URL): void {
  restart(address);
}

/** Replaces the restart (tests install a fake). */
export function installPageRestart(next: (address: string) => void): void {
  restart = next;
}
