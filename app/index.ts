// Defines the background backup task before anything else runs.
import './src/backup/aufgabe';
import { main } from './src/main';

void main();
