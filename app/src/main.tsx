// The program's entry: the start-up sequence, then the root.
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ReactElement } from 'react';

import { Api } from './api';
import { hintergrundEinrichten, hintergrundStart } from './backup/dienst';
import { darstellungLaden } from './darstellung';
import type { HttpClientFabrik } from './plattform/http/types';
import { plattform } from './plattform/register';
import { Speicher } from './speicher';
import { spracheLaden } from './sprache';

export interface StartOptionen {
  /** Fills the platform registry; tests hand in one with planted state. */
  einrichten?: () => void;
  /** The execution context's HTTP client factory; else the platform's default. */
  httpFabrik?: HttpClientFabrik;
}

export interface Gestartet {
  api: Api;
  wurzel: ReactElement;
}

// Wanted exactly when the backup is on and the user is logged in. Settings
// that cannot be read leave the task as it is; a refusing scheduler never
// stops the start.
async function _hintergrundEntscheiden(speicher: Speicher, api: Api): Promise<void> {
  let an: boolean;
  try {
    an = speicher.backup.aktiv && api.angemeldet;
  } catch {
    return;
  }
  try {
    await hintergrundEinrichten(an);
  } catch {
    // Ignored: the app starts in every case.
  }
}

/** The start-up sequence without rendering: each step finishes before the next. */
export async function starten(optionen: StartOptionen = {}): Promise<Gestartet> {
  if (optionen.einrichten) optionen.einrichten();
  else {
    // The device list and the editor's jobs (the image codec, Skia) load with
    // the screens, not with the bundle: a background run loads the bundle too
    // and needs neither.
    const { plattformEinrichten } = require('./plattform/einrichten') as typeof import('./plattform/einrichten');
    const { auftraegeEintritt } = require('./editor/auftraege_eintritt') as typeof import('./editor/auftraege_eintritt');
    plattformEinrichten({ arbeiter: auftraegeEintritt });
  }
  // The scheduler may have started this execution for a background run; its
  // task function must be known before the first wait.
  hintergrundStart();
  await spracheLaden();
  await darstellungLaden();
  const speicher = await Speicher.laden();
  const client = (optionen.httpFabrik ?? plattform('http'))();
  const api = new Api(client, speicher);
  // The browser's picture and video views reach the media addresses through it.
  plattform('medienzugang').begleiten(api);
  await _hintergrundEntscheiden(speicher, api);
  // The screens' code loads here, at the end of the sequence, not with the bundle.
  const { KnipsdoseApp } = require('./wurzel') as typeof import('./wurzel');
  return { api, wurzel: createElement(KnipsdoseApp, { api }) };
}

/** Stands in for the root until the start-up sequence has finished. */
function _Anlauf({ start }: { start: () => Promise<Gestartet> }): ReactElement | null {
  const [stand, setStand] = useState<{ wurzel?: ReactElement; fehler?: unknown }>({});
  useEffect(() => {
    let gezeigt = true;
    start().then(
      ({ wurzel }) => gezeigt && setStand({ wurzel }),
      (fehler: unknown) => gezeigt && setStand({ fehler }),
    );
    return () => {
      gezeigt = false;
    };
  }, [start]);
  // A start that failed has no recovery: it ends up where any render failure does.
  if ('fehler' in stand) throw stand.fehler;
  return stand.wurzel ?? null;
}

export function main(httpFabrik?: HttpClientFabrik): Promise<void> {
  let weiter!: (start: Promise<Gestartet>) => void;
  const gestartet = new Promise<Gestartet>((r) => (weiter = r));
  let start: Promise<Gestartet> | undefined;
  // Android asks for the registered root as soon as the bundle has run, long
  // before the store and the scheduler have answered: the root is there at
  // once, and the app appears when the sequence is done. A background run
  // loads the same bundle but never asks for a root, so it neither runs the
  // sequence nor loads a screen.
  const beginnen = () => {
    if (!start) weiter((start = starten({ httpFabrik })));
    return start;
  };
  registerRootComponent(() => createElement(_Anlauf, { start: beginnen }));
  return gestartet.then(() => undefined);
}

// ---------------------------------------------------------------------------
// The root, `ApiBereich` and the frame live in the app shell (wurzel.tsx).

export { ApiBereich } from './api_bereich';
