// Android: the global fetch, which Expo's runtime replaces with its native one
// (OkHttp, system certificate checks), limited to what the release build's
// network security config and the home ranges allow in plain HTTP.
import { fetchClient } from './fetch_client';
import { klartextBegrenzt } from './klartext';
import type { HttpClient, HttpClientFabrik } from './types';

export const httpClientErzeugen = ((): HttpClient => klartextBegrenzt(fetchClient())) satisfies HttpClientFabrik;
