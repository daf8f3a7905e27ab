// Phones and TV: every tile takes the remote's focus; there is no Tab order to keep short.
export function tabLauf(_drin: boolean): object {
  return {};
}
