// The TV remote's keys as events; the browser's keys reach controls as key
// events of their own, so there is nothing to listen to here.

/** Calls `hoerer` with the remote's event type ("select", "left", "menu", …) on key-down and repeat. */
export function useFernbedienung(_hoerer: (taste: string) => void): void {}
