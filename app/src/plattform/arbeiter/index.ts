export { arbeiterErzeugen } from './knoten';
