// Node and tests: nothing to define while loading; tests set the task up
// themselves. (The browser's page has its own variant in aufgabe.web.ts.)
export {};
