/** Runs a state change of a gesture step; phones render it as it comes. */
export function sofort(f: () => void): void {
  f();
}
