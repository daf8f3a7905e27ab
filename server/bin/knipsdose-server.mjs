#!/usr/bin/env node
// Runs the TypeScript sources directly: the server has no build step.
import { register } from 'tsx/esm/api';

register();
await import(new URL('../src/cli.ts', import.meta.url).href);
