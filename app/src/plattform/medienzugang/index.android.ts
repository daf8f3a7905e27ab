// Android: the image loader and the player send the header themselves.
export { medienzugangOhne as medienzugangErzeugen } from './ohne';
