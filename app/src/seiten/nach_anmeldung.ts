// The screens shown once someone is logged in, as one module: the web build
// makes it one file of its own, loaded after the login screen, so the login
// screen's first load carries none of them.
export { WannSichernSeite } from './backup';
export { Betrachter } from './betrachter';
export { LizenzSeite, ServerSeite, SpracheSeite } from './einstellungen';
export { OrdnerWahlSeite } from './ordner_wahl';
export { StartSeite } from './start';
