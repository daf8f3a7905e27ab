// Plain HTTP carries the password and the token readably. On Android it may
// leave the phone only towards the home network and Tailscale: the private
// IPv4 ranges, Tailscale's 100.64.0.0/10, and .local and .ts.net names. The
// system's network security config can only tell names apart, so it lets
// every address literal through and this check narrows them.
import type { HttpClient } from './types';

const _bereiche: readonly (readonly [number, number])[] = [
  [0x0a000000, 8], // 10.0.0.0/8
  [0xac100000, 12], // 172.16.0.0/12
  [0xc0a80000, 16], // 192.168.0.0/16
  [0x64400000, 10], // 100.64.0.0/10
];

const _namen = ['.local', '.ts.net'];

function _ipv4(host: string): number | undefined {
  const teile = host.split('.');
  // A leading zero reads as octal to the system's resolver: 010.0.0.1 is 8.0.0.1.
  if (teile.length !== 4 || !teile.every((t) => /^(0|[1-9]\d{0,2})$/.test(t) && Number(t) <= 255)) return undefined;
  return teile.reduce((wert, t) => wert * 256 + Number(t), 0);
}

/** The host of an absolute address, lower case, without brackets, port and a trailing dot. */
function _host(adresse: string): string | undefined {
  const treffer = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(adresse);
  if (!treffer) return undefined;
  const autoritaet = treffer[1].slice(treffer[1].lastIndexOf('@') + 1);
  const host = autoritaet.startsWith('[') ? autoritaet.slice(0, autoritaet.indexOf(']') + 1) : autoritaet.split(':')[0];
  return host.toLowerCase().replace(/\.$/, '');
}

/** Whether Android lets a request to `adresse` go out: every https address, plain http only to the home ranges. */
export function klartextErlaubt(adresse: string): boolean {
  if (/^https:/i.test(adresse)) return true;
  if (!/^http:/i.test(adresse)) return false;
  const host = _host(adresse);
  if (!host) return false;
  const zahl = _ipv4(host);
  if (zahl !== undefined) return _bereiche.some(([netz, laenge]) => Math.floor(zahl / 2 ** (32 - laenge)) === netz / 2 ** (32 - laenge));
  return _namen.some((n) => host.endsWith(n) && host.length > n.length);
}

/** The client refuses what the system would refuse, before any byte leaves, with the reason in the error. */
export function klartextBegrenzt(client: HttpClient): HttpClient {
  return {
    senden(anfrage) {
      if (!klartextErlaubt(anfrage.url)) {
        return Promise.reject(
          new Error(`Unverschlüsseltes HTTP zu ${_host(anfrage.url) ?? anfrage.url} nur im Heimnetz und über Tailscale`),
        );
      }
      return client.senden(anfrage);
    },
  };
}
