// Node and tests: requests carry their header themselves.
export { medienzugangOhne as medienzugangErzeugen } from './ohne';
