// Saving an edited picture into Android's library, over stand-ins of the file
// system and the media library (neither exists off a phone).
import { medienErzeugen } from './index.android';

/**
 * Names start with "mock" because Jest hoists jest.mock above the imports and lets a factory refer
 * only to such outer variables. The factories touch these collections only inside methods, since a
 * factory may run before they are initialised.
 */
const mockDateien = new Map<string, Uint8Array>();
const mockOrdner = new Set<string>();
const mockBibliothek: { uri: string; datei: string; album?: string }[] = [];
const mockErstellt: [string, number][] = [];

jest.mock('expo-file-system', () => {
  const verbinden = (teile: unknown[]) => teile.map((t) => (typeof t === 'string' ? t : (t as { uri: string }).uri)).join('/');
  class Directory {
    uri: string;
    constructor(...teile: unknown[]) {
      this.uri = verbinden(teile);
    }
    get exists() {
      return mockOrdner.has(this.uri);
    }
    create() {
      mockOrdner.add(this.uri);
    }
    delete() {
      mockOrdner.delete(this.uri);
      // The keys are copied before deleting, and the trailing slash spares siblings: removing
      // cache/a leaves cache/ab/x alone.
      for (const d of [...mockDateien.keys()]) if (d.startsWith(`${this.uri}/`)) mockDateien.delete(d);
    }
  }
  class File {
    uri: string;
    constructor(...teile: unknown[]) {
      this.uri = verbinden(teile);
    }
    get exists() {
      return mockDateien.has(this.uri);
    }
    write(b: Uint8Array) {
      // Writing fails unless the parent folder was created first, so a forgotten `create` shows up
      // here.
      if (!mockOrdner.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error('kein Ordner');
      mockDateien.set(this.uri, b);
    }
    delete() {
      mockDateien.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { cache: new Directory('file:///cache') } };
});

jest.mock('expo-media-library/legacy', () => {
  // An id is the entry's index in `mockBibliothek`, which only grows, so ids stay valid.
  const asset = (i: number) => {
    const e = mockBibliothek[i];
    return {
      id: String(i),
      filename: e.datei,
      uri: `file:///storage/emulated/0/${e.album ? `DCIM/${e.album}` : 'Pictures'}/${e.datei}`,
      mediaType: 'photo',
      width: 8,
      height: 6,
      creationTime: 0,
      duration: 0,
    };
  };
  return {
    createAssetAsync: async (uri: string) => {
      if (!mockDateien.has(uri)) throw new Error(`keine Datei: ${uri}`);
      // The library takes the name from the file's last segment, so the temporary file must
      // already bear the exact title.
      mockBibliothek.push({ uri, datei: uri.slice(uri.lastIndexOf('/') + 1) });
      return asset(mockBibliothek.length - 1);
    },
    getAssetInfoAsync: async (id: string) => asset(Number(id)),
    getAlbumAsync: async (name: string) => ({ id: name, title: name }),
    addAssetsToAlbumAsync: async (ids: string[], album: { title: string }) => {
      // Changes the shared entry, so a later `getAssetInfoAsync` reports a path under DCIM/Camera.
      for (const id of ids) mockBibliothek[Number(id)].album = album.title;
      return true;
    },
  };
});

jest.mock('../../../modules/knipsdose-system', () => ({
  knipsdoseSystem: () => ({ erstelltSetzen: async (id: string, ms: number) => void mockErstellt.push([id, ms]) }),
}));

test('an edited picture goes into the original album under exactly its name, dated, with no file left behind', async () => {
  const neu = await medienErzeugen().bildSpeichern({
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    titel: 'IMG_0042_bearbeitet.jpg',
    relativerPfad: 'DCIM/Camera/',
    erstellt: 1_600_000_000,
  });
  expect(neu).toMatchObject({ titel: 'IMG_0042_bearbeitet.jpg', relativerPfad: 'DCIM/Camera/' });
  expect(mockBibliothek.map((e) => e.datei)).toEqual(['IMG_0042_bearbeitet.jpg']);
  // Seconds go in, milliseconds reach the system module: 1,600,000,000 × 1000.
  expect(mockErstellt).toEqual([[neu.id, 1_600_000_000_000]]);
  // The cache root may remain; any file or folder created beneath it must be gone.
  expect([mockDateien.size, [...mockOrdner].filter((o) => o !== 'file:///cache')]).toEqual([0, []]);
});
