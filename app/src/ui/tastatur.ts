// On Android and the TV the system moves the focus with the D-pad and draws
// no ring of its own; controls draw theirs through `useFokusRing`.

/** The browser build installs its keyboard model here; elsewhere there is nothing to do. */
export function useTastatur(_akzent: string): void {}
