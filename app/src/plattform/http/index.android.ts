// Android: the global fetch, which Expo's runtime replaces with its native one (OkHttp, system certificate checks).
import { fetchClient } from './fetch_client';
import type { HttpClient, HttpClientFabrik } from './types';

export const httpClientErzeugen = ((): HttpClient => fetchClient()) satisfies HttpClientFabrik;
