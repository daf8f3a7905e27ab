// Node, tests and benchmarks: the global fetch of Node 20 (undici).
import { fetchClient } from './fetch_client';
import type { HttpClient, HttpClientFabrik } from './types';

export const httpClientErzeugen = ((): HttpClient => fetchClient()) satisfies HttpClientFabrik;
