export { ServerBildExpo as ServerBildAnsicht } from './server_bild_expo';
