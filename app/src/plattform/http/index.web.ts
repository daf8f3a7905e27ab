// The browser's fetch; the service worker adds nothing to API calls.
import { fetchClient } from './fetch_client';
import type { HttpClient, HttpClientFabrik } from './types';

export const httpClientErzeugen = ((): HttpClient => fetchClient()) satisfies HttpClientFabrik;
