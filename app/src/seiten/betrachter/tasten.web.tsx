// The browser's keys reach the viewer through its focused node (onKeyDown).
export function useFernbedienung(_taste: (name: string) => void): void {}
