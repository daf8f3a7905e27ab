// The device's facilities: the one list in einrichtung.ts. (This file stands
// in front of einrichten.ts, Node's in-memory stand-ins for tests.)
export { plattformEinrichten } from './einrichtung';
