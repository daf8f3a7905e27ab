export { arbeiterErzeugen, type ArbeiterEintritt } from './knoten';
