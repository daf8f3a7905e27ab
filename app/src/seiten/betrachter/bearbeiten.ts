// The viewer's "Bearbeiten": load the original, edit it in the built-in
// editor, ask how to save, and save on the phone or on the NAS, as a copy
// beside the original or in its place (the original goes to the bin).
import { ApiFehler, type Api } from '../../api';
import { exifUebernehmen } from '../../editor/exif';
import type { Eintrag } from '../../galerie/eintrag';
import { Medium } from '../../modelle';
import type { HandyElement } from '../../plattform/medien/types';
import { plattform } from '../../plattform/register';
import { Speicher } from '../../speicher';
import { tr } from '../../sprache';
import { tempName } from './aktionen';
import type { BetrachterZustand } from './zustand';

export type SpeicherWahl = 'ersetzen' | 'kopie';

export interface BearbeitenUmgebung {
  api: Api;
  melden(text: string): void;
  /** The editor on the original's bytes: the edited JPEG, or null when cancelled. */
  bildBearbeiten(original: Uint8Array): Promise<Uint8Array | null>;
  /** "Wie speichern?"; null for "Verwerfen". */
  speichernFragen(wo: string, handy: boolean, nurDatei: boolean): Promise<SpeicherWahl | null>;
}

/** The name up to its last ".", or the whole name without one. */
export function grundName(name: string): string {
  // With "a.b.jpg" the last dot is at 3 and the base is "a.b". A name such as ".jpg" has it at 0
  // and gives an empty base.
  const i = name.lastIndexOf('.');
  return i < 0 ? name : name.slice(0, i);
}

/**
 * Only an ApiFehler carries a text meant for the user; anything else is shown as the general
 * sentence in sonst.
 */
function _fehlerText(f: unknown, sonst: string): string {
  return f instanceof ApiFehler ? f.meldung : sonst;
}

/**
 * Takes the nearest source first: phone item, then local file, then a download from the NAS.
 * _bearbeiten turns an error from here into a message.
 */
async function _original(api: Api, e: Eintrag): Promise<Uint8Array> {
  if (e.handy) return plattform('medien').originalBytes(e.handy.id);
  if (e.datei) return plattform('dateien').bytesLesen(e.datei);
  if (!e.nas) throw new Error('kein Original');
  // A client of its own: no time limit and no reconnect for a large original.
  const antwort = await plattform('http')().senden({ methode: 'GET', url: api.originalUrl(e.nas.id), kopf: api.kopf });
  if (antwort.status !== 200) throw new ApiFehler(tr('Das Original liess sich nicht laden.'), { status: antwort.status });
  return antwort.koerper;
}

interface _Details {
  ordnerId: string;
  pfad: string[];
  medium: unknown;
}

/**
 * One request serves two needs: the folder id and path before saving, and the medium of a freshly
 * uploaded picture after replacing. An answer without a folder id throws, because the upload would
 * have no target.
 */
async function _details(api: Api, id: string): Promise<_Details> {
  const wert = (await api.get(`/medien/${encodeURIComponent(id)}`)) as {
    ordner?: { id?: unknown; brotkrumen?: { name?: unknown }[] };
    medium?: unknown;
  };
  const ordner = wert?.ordner;
  if (!ordner || typeof ordner.id !== 'string') throw new Error('Antwort ohne Ordner');
  // The names are for display only, so a missing list or name becomes an empty one instead of an
  // error.
  const pfad = (ordner.brotkrumen ?? []).map((b) => String(b.name ?? ''));
  return { ordnerId: ordner.id, pfad, medium: wert.medium };
}

function _handyWo(e: Eintrag): string {
  // "DCIM/Camera/" loses its trailing slash and reads "Handy › DCIM › Camera". Without a path, as
  // for an entry that is only a local file, the general wording is used.
  const pfad = (e.handy?.relativerPfad ?? '').replace(/\/+$/, '');
  return pfad ? `${tr('Handy')} › ${pfad.split('/').join(' › ')}` : tr('Auf dem Handy');
}

export class BearbeitenAblauf {
  constructor(
    private readonly z: BetrachterZustand,
    private readonly u: BearbeitenUmgebung,
  ) {}

  /**
   * Runs the steps in sequence and checks gezeigt after each wait, so a viewer closed meanwhile
   * opens no further dialog. arbeitet is set only while loading, looking up the folder and saving,
   * and is cleared before the editor or the question appears.
   */
  async _bearbeiten(e: Eintrag): Promise<void> {
    this.z.setzen({ arbeitet: true });
    let original: Uint8Array | undefined;
    try {
      original = await _original(this.u.api, e);
    } catch (f) {
      if (this.z.gezeigt) this.u.melden(_fehlerText(f, tr('Das Original liess sich nicht laden.')));
    } finally {
      this.z.setzen({ arbeitet: false });
    }
    if (!original || !this.z.gezeigt) return;

    const bearbeitet = await this.u.bildBearbeiten(original);
    if (!bearbeitet || !this.z.gezeigt) return;
    // Done once before the paths for phone and NAS divide, so both store the same bytes.
    const bytes = exifUebernehmen(original, bearbeitet);
    // A local file without a phone item counts as phone too, so its result is saved there and
    // needs no folder from the server.
    const handy = !!(e.handy || e.datei);

    this.z.setzen({ arbeitet: true });
    let wo: string;
    let ordnerId = '';
    try {
      if (handy) {
        wo = _handyWo(e);
      } else {
        const d = await _details(this.u.api, e.nas!.id);
        ordnerId = d.ordnerId;
        // Only the breadcrumb "Meine Fotos" is translated; other folder names are shown as the
        // server gives them.
        wo = ['NAS', ...d.pfad.map((n) => (n === 'Meine Fotos' ? tr('Meine Fotos') : n))].join(' › ');
      }
    } catch (f) {
      if (this.z.gezeigt) this.u.melden(_fehlerText(f, tr('Das Bild liess sich nicht speichern.')));
      // This branch returns early and never reaches the reset below, so it has to clear the busy
      // state itself.
      this.z.setzen({ arbeitet: false });
      return;
    }
    this.z.setzen({ arbeitet: false });
    if (!this.z.gezeigt) return;

    // The last argument is true for an entry with a local file but no phone item, where there is
    // no item that could be replaced.
    const wahl = await this.u.speichernFragen(wo, handy, !e.handy && !!e.datei);
    if (!wahl || !this.z.gezeigt) return;
    const grund = grundName(e.name);
    // The result is JPEG whatever the original was: IMG_0042.HEIC becomes IMG_0042.jpg when
    // replacing and IMG_0042_bearbeitet.jpg as a copy.
    const name = wahl === 'ersetzen' ? `${grund}.jpg` : `${grund}_bearbeitet.jpg`;
    this.z.setzen({ arbeitet: true });
    try {
      // Both paths report their own errors and return false, so nothing is announced to the caller
      // after a failure.
      const fertig = handy
        ? await this._aufsHandy(e, bytes, wahl, grund, name, wo)
        : await this._aufsNas(e, bytes, wahl, name, ordnerId, wo);
      // A copy is an item the caller's list lacks; a replaced original changed in place.
      if (fertig && wahl === 'kopie') this.z.werte.geaendert?.('hinzu');
      else if (fertig) this.z.werte.geaendert?.();
    } finally {
      this.z.setzen({ arbeitet: false });
    }
  }

  private _melden(text: string): void {
    if (this.z.gezeigt) this.u.melden(text);
  }

  private async _handySpeichern(e: Eintrag, bytes: Uint8Array, name: string): Promise<HandyElement> {
    const h = e.handy;
    // Both coordinates must be present, and the pair 0,0 counts as no location. A single zero is
    // kept, so a point on the equator such as 0, 32 stays valid.
    const ort = h && h.breitengrad !== undefined && h.laengengrad !== undefined && !(h.breitengrad === 0 && h.laengengrad === 0);
    const m = plattform('medien');
    const neu = await m.bildSpeichern({
      bytes,
      titel: name,
      relativerPfad: h?.relativerPfad,
      erstellt: h?.erstellt,
      ...(ort ? { breitengrad: h.breitengrad, laengengrad: h.laengengrad } : {}),
    });
    // The picture is already stored at this point, so a failure to set the date is swallowed
    // rather than reported as a failed save.
    if (h?.erstellt !== undefined) await m.erstelltSetzen(neu.id, h.erstellt).catch(() => undefined);
    return neu;
  }

  /**
   * The bin's answer decides how replacing goes on: null when the call threw, an empty list when
   * the original was not moved, otherwise the ids that were. True means that a new picture was
   * saved.
   */
  private async _aufsHandy(e: Eintrag, bytes: Uint8Array, wahl: SpeicherWahl, grund: string, name: string, wo: string): Promise<boolean> {
    const h = e.handy;
    try {
      // Without a phone item there is nothing to replace, so either choice just saves a new
      // picture.
      if (wahl === 'kopie' || !h) {
        await this._handySpeichern(e, bytes, name);
        this._melden(tr('Kopie gespeichert: {wo}', { wo }));
        return true;
      }
      let weg: string[] | null;
      try {
        weg = await plattform('medien').inPapierkorb([h.id]);
      } catch {
        weg = null;
      }
      if (weg === null) {
        // No working bin: the new picture first, then the original for good.
        const neu = await this._handySpeichern(e, bytes, name);
        // Runs only after the new picture is stored. If saving throws, control goes to the outer
        // catch and the original has not been touched.
        const geloescht = await plattform('medien').loeschen([h.id]);
        if (geloescht.length === 0) {
          this._melden(tr('Das Original bleibt. Die bearbeitete Version liegt daneben: {wo}', { wo }));
          return true;
        }
        await Speicher.gesichertVergessen(geloescht);
        e.handy = neu;
        e.gesichert = false;
        this._melden(tr('Original ersetzt: {wo}', { wo }));
        return true;
      }
      if (weg.length === 0) {
        // The original keeps its place, so the new picture takes the copy's name although
        // replacing was chosen: X.png stays and X_bearbeitet.jpg joins it.
        await this._handySpeichern(e, bytes, `${grund}_bearbeitet.jpg`);
        this._melden(tr('Das Original bleibt. Die bearbeitete Version liegt daneben: {wo}', { wo }));
        return true;
      }
      // The original has left its place, so its backup record goes too, whether or not the save
      // below succeeds.
      await Speicher.gesichertVergessen(weg);
      try {
        e.handy = await this._handySpeichern(e, bytes, name);
        e.gesichert = false;
      } catch {
        // The original is already in the bin, so the entry must not point to it any longer. If no
        // NAS side is left either, _entfernenWennLeer takes the entry out of the list.
        e.handy = undefined;
        this._melden(tr('Das Bild liess sich nicht speichern. Das Original liegt im Papierkorb des Handys.'));
        this.z._entfernenWennLeer(e);
        return false;
      }
      this._melden(tr('Original ersetzt: {wo}', { wo }));
      return true;
    } catch (f) {
      this._melden(_fehlerText(f, tr('Das Bild liess sich nicht speichern.')));
      return false;
    }
  }

  /**
   * Works through a temporary file, because hochladen takes a path. Called only for entries
   * without phone item and local file, so e.nas is present.
   */
  private async _aufsNas(e: Eintrag, bytes: Uint8Array, wahl: SpeicherWahl, name: string, ordnerId: string, wo: string): Promise<boolean> {
    const d = plattform('dateien');
    // tempName applies to the local path alone; the server receives the unchanged name.
    const pfad = `${d.tempOrdner}/${tempName(name)}`;
    let imPapierkorb = false;
    try {
      await d.bytesSchreiben(pfad, bytes);
      if (wahl === 'ersetzen') {
        await this.u.api.medienLoeschen([e.nas!.id]);
        // Set directly after the bin call succeeds. From here on a failure has to tell the user
        // where the original is, so the catch chooses its message by this flag.
        imPapierkorb = true;
      }
      const ergebnis = await this.u.api.hochladen(ordnerId, pfad, name);
      // The temporary file is no longer needed whatever the server answered, and failing to remove
      // it must not spoil a finished upload.
      await d.loeschen(pfad).catch(() => undefined);
      // A file the server passed over is not saved, whatever the status code said.
      if (ergebnis.status === 'uebersprungen') throw new Error(ergebnis.grund ?? 'übersprungen');
      if (wahl === 'ersetzen') {
        // The upload result gives an id, not a full medium, so the new one is read back before the
        // entry takes it over.
        if (ergebnis.id) e.nas = Medium.aus((await _details(this.u.api, ergebnis.id)).medium);
        this._melden(tr('Original ersetzt: {wo}', { wo }));
      } else {
        this._melden(tr('Kopie gespeichert: {wo}', { wo }));
      }
      return true;
    } catch (f) {
      // Covers failures before the removal above. If the file is already gone, the error from this
      // second attempt is ignored.
      await d.loeschen(pfad).catch(() => undefined);
      this._melden(
        imPapierkorb
          ? tr('Das Bild liess sich nicht speichern. Das Original liegt im Papierkorb des NAS und lässt sich dort zurückholen.')
          : _fehlerText(f, tr('Das Bild liess sich nicht speichern.')),
      );
      return false;
    }
  }
}
