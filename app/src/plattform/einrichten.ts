// Node, tests and benchmarks: every facility in memory or under a folder.
// Tests hand in their own instances to plant stored state before a start.
import { join } from 'node:path';

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';

// The implementation files are named directly: the per-target typechecks
// would otherwise resolve `./dateien` to that target's index.
import { DateienImOrdner } from './dateien/im_ordner';
import { GeraeteSpracheImSpeicher } from './geraetesprache/im_speicher';
import { HintergrundImSpeicher } from './hintergrund/im_speicher';
import { type ArbeiterEintritt, arbeiterErzeugen } from './arbeiter/knoten';
import { plattformSetzen } from './register';
import { sperrenImProzess } from './sperren/im_prozess';
import type { Sperren } from './sperren/types';
import { TresorImSpeicher } from './tresor/im_speicher';
import { VorliebenImSpeicher } from './vorlieben/im_speicher';
import { vorliebenZuruecksetzen } from './vorlieben/vorlieben';
import { BewegungImSpeicher } from './bewegung/im_speicher';
import { HaptikImSpeicher } from './haptik/im_speicher';
import { MedienwahlImSpeicher } from './medienwahl/im_speicher';
import { SystemkanalImSpeicher } from './systemkanal/im_speicher';
import { MedienImSpeicher } from './medien/im_speicher';
import { UebergabeImSpeicher } from './uebergabe/im_speicher';
import { ZurueckImSpeicher } from './zurueck/im_speicher';
import { NetzImSpeicher } from './netz/im_speicher';
import { AkkuImSpeicher } from './akku/im_speicher';
import { fetchClient } from './http/fetch_client';
import type { HttpClientFabrik } from './http/types';
import type { DateiHochladen } from './hochladen/types';
import { hochladenVonPlatte } from './hochladen/von_platte';
import { PaketImSpeicher } from './paket/im_speicher';
import { BildspeicherImSpeicher } from './bildspeicher/im_speicher';
import { medienzugangOhne } from './medienzugang/ohne';
import { WachImSpeicher } from './wach/im_speicher';

export interface EinrichtenOptionen {
  /** Folder for the app's files; a fresh temporary one when absent. */
  ordner?: string;
  /** Also take lock files in the folder, to keep separate processes apart. */
  sperrDateien?: boolean;
  vorlieben?: VorliebenImSpeicher;
  tresor?: TresorImSpeicher;
  geraetesprache?: GeraeteSpracheImSpeicher;
  hintergrund?: HintergrundImSpeicher;
  netz?: NetzImSpeicher;
  akku?: AkkuImSpeicher;
  medien?: MedienImSpeicher;
  paket?: PaketImSpeicher;
  /** The job table for a worker thread per job; without it the registry has no worker. */
  arbeiter?: ArbeiterEintritt;
}

export interface PlattformImSpeicher {
  vorlieben: VorliebenImSpeicher;
  tresor: TresorImSpeicher;
  dateien: DateienImOrdner;
  sperren: Sperren;
  geraetesprache: GeraeteSpracheImSpeicher;
  hintergrund: HintergrundImSpeicher;
  zurueck: ZurueckImSpeicher;
  bewegung: BewegungImSpeicher;
  haptik: HaptikImSpeicher;
  medienwahl: MedienwahlImSpeicher;
  systemkanal: SystemkanalImSpeicher;
  medien: MedienImSpeicher;
  uebergabe: UebergabeImSpeicher;
  netz: NetzImSpeicher;
  akku: AkkuImSpeicher;
  http: HttpClientFabrik;
  hochladen: DateiHochladen;
  paket: PaketImSpeicher;
  bildspeicher: BildspeicherImSpeicher;
  wach: WachImSpeicher;
}

export function plattformEinrichten(optionen: EinrichtenOptionen = {}): PlattformImSpeicher {
  const ordner = optionen.ordner ?? mkdtempSync(join(tmpdir(), 'knipsdose-'));
  const teile: PlattformImSpeicher = {
    vorlieben: optionen.vorlieben ?? new VorliebenImSpeicher(),
    tresor: optionen.tresor ?? new TresorImSpeicher(),
    dateien: new DateienImOrdner(ordner),
    sperren: sperrenImProzess(optionen.sperrDateien ? join(ordner, 'sperren') : undefined),
    geraetesprache: optionen.geraetesprache ?? new GeraeteSpracheImSpeicher(),
    hintergrund: optionen.hintergrund ?? new HintergrundImSpeicher(),
    zurueck: new ZurueckImSpeicher(),
    bewegung: new BewegungImSpeicher(),
    haptik: new HaptikImSpeicher(),
    medienwahl: new MedienwahlImSpeicher(),
    systemkanal: new SystemkanalImSpeicher(),
    medien: optionen.medien ?? new MedienImSpeicher(join(ordner, 'medien')),
    uebergabe: new UebergabeImSpeicher(),
    netz: optionen.netz ?? new NetzImSpeicher(),
    akku: optionen.akku ?? new AkkuImSpeicher(),
    http: () => fetchClient(),
    hochladen: hochladenVonPlatte(),
    paket: optionen.paket ?? new PaketImSpeicher(),
    bildspeicher: new BildspeicherImSpeicher(),
    wach: new WachImSpeicher(),
  };
  plattformSetzen(teile);
  plattformSetzen({ medienzugang: medienzugangOhne() });
  if (optionen.arbeiter !== undefined) plattformSetzen({ arbeiter: arbeiterErzeugen(optionen.arbeiter) });
  // A newly filled registry is a new execution: its preference copy starts fresh.
  vorliebenZuruecksetzen();
  return teile;
}
